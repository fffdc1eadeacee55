/**
 * Rewrites imports of a package's private files (`@tinmo/kelm/components/custom_dialog`) to the
 * public entry that re-exports them (`@tinmo/kelm/components`), and a package's imports of its own
 * files by name to relative paths; then merges the imports a file makes of one entry.
 *
 *   npx tsx scripts/public_entries.ts          rewrites the files tracked by git
 *   npx tsx scripts/public_entries.ts --check  only lists what it would change
 *
 * The entries are each package.json's `exports`; a file is in an entry when the entry's file
 * re-exports it (`export * from`, `export { … } from`), directly or through another re-export.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const ROOT = resolve(import.meta.dirname, "..");
const PACKAGES = ["protocol", "platform", "kelm", "tinmo", "cloud"];
const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

const sourceOf = (path: string): ts.SourceFile =>
  ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true);

const resolveFile = (base: string): string | null => {
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const extension of EXTENSIONS) if (existsSync(base + extension)) return base + extension;
  return null;
};

/** Every file an entry re-exports, with the entry's specifier. */
const entryOfFile = new Map<string, string>();
const collect = (file: string, specifier: string): void => {
  if (entryOfFile.has(file)) return;
  entryOfFile.set(file, specifier);
  for (const statement of sourceOf(file).statements) {
    if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
    const target = (statement.moduleSpecifier as ts.StringLiteral).text;
    if (!target.startsWith(".")) continue;
    const found = resolveFile(resolve(dirname(file), target));
    if (found) collect(found, specifier);
  }
};
for (const name of PACKAGES) {
  const folder = join(ROOT, "packages", name);
  const { exports } = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as {
    exports?: Record<string, string>;
  };
  for (const [subpath, file] of Object.entries(exports ?? {})) {
    collect(join(folder, file), `@tinmo/${name}${subpath.slice(1)}`);
  }
}

const packageOf = (file: string): string | null =>
  /^packages\/([^/]+)\//.exec(relative(ROOT, file))?.[1] ?? null;

/** The file a `@tinmo/<package>/<path>` specifier named when every file was public. */
const oldTarget = (name: string, path: string): string | null => {
  const folder = join(ROOT, "packages", name);
  if (name === "tinmo" && path.startsWith("server/")) return resolveFile(join(folder, path));
  return resolveFile(join(folder, "src", path));
};

interface Edit {
  start: number;
  end: number;
  text: string;
}

const problems: string[] = [];
const warnings: string[] = [];

const rewriteSpecifier = (file: string, specifier: string): string | null => {
  const match = /^@tinmo\/([a-z]+)\/(.+)$/.exec(specifier);
  if (!match || !PACKAGES.includes(match[1])) return null;
  const [, name, path] = match;
  const target = oldTarget(name, path);
  if (!target) return null; // already an entry's subpath, or not a file
  if (packageOf(file) === name) {
    const relativePath = relative(dirname(file), target).replace(/(\/index)?\.tsx?$/, "");
    return relativePath.startsWith(".") ? relativePath : `./${relativePath}`;
  }
  const entry = entryOfFile.get(target);
  if (entry === specifier) return null;
  if (!entry) {
    problems.push(`${relative(ROOT, file)}: ${specifier} is in no entry of @tinmo/${name}`);
    return null;
  }
  return entry;
};

const CALLS = new Set(["mock", "doMock", "unmock", "importActual", "importMock"]);

/** String literals that name a module: imports, re-exports, `import()`, `typeof import()` and vitest's module calls. */
const moduleSpecifiers = (source: ts.SourceFile): ts.StringLiteral[] => {
  const found: ts.StringLiteral[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal);
    } else if (ts.isCallExpression(node) && node.arguments[0]) {
      const [first] = node.arguments;
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isPropertyAccessExpression(callee) && CALLS.has(callee.name.text));
      if (named && ts.isStringLiteral(first)) found.push(first);
      if (
        named &&
        ts.isCallExpression(first) &&
        first.expression.kind === ts.SyntaxKind.ImportKeyword
      ) {
        const [inner] = first.arguments;
        if (inner && ts.isStringLiteral(inner)) found.push(inner);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
};

/** `vi.mock("…")` or `vi.mock(import("…"))`: the mock replaces the whole module it names. */
const isMockCall = (literal: ts.StringLiteral): boolean => {
  let call: ts.Node = literal.parent;
  if (ts.isCallExpression(call) && call.expression.kind === ts.SyntaxKind.ImportKeyword) {
    call = call.parent;
  }
  return (
    ts.isCallExpression(call) &&
    ts.isPropertyAccessExpression(call.expression) &&
    /^(mock|doMock)$/.test(call.expression.name.text)
  );
};

/** One import of named bindings per module: `import { a } …; import type { B } …` → `import { a, type B } …`. */
const mergeImports = (source: ts.SourceFile): Edit[] => {
  const groups = new Map<string, ts.ImportDeclaration[]>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    const clause = statement.importClause;
    if (!clause || clause.name || !clause.namedBindings) continue;
    if (!ts.isNamedImports(clause.namedBindings)) continue;
    const module = (statement.moduleSpecifier as ts.StringLiteral).text;
    groups.set(module, [...(groups.get(module) ?? []), statement]);
  }
  const edits: Edit[] = [];
  for (const [module, imports] of groups) {
    if (imports.length < 2) continue;
    const allTypes = imports.every((statement) => statement.importClause?.isTypeOnly);
    const names = imports.flatMap((statement) => {
      const clause = statement.importClause!;
      return (clause.namedBindings as ts.NamedImports).elements.map((element) => {
        const written = element.getText(source).replace(/^type\s+/, "");
        return !allTypes && (clause.isTypeOnly || element.isTypeOnly) ? `type ${written}` : written;
      });
    });
    const unique = [...new Set(names)].filter(
      (name) => !name.startsWith("type ") || !names.includes(name.slice(5)),
    );
    const merged = `import ${allTypes ? "type " : ""}{ ${unique.join(", ")} } from "${module}";`;
    const [first, ...rest] = imports;
    edits.push({ start: first.getStart(source), end: first.getEnd(), text: merged });
    for (const statement of rest) {
      edits.push({ start: statement.getFullStart(), end: statement.getEnd(), text: "" });
    }
  }
  return edits;
};

const applyEdits = (text: string, edits: Edit[]): string =>
  [...edits]
    .sort((a, b) => b.start - a.start)
    .reduce(
      (result, edit) => result.slice(0, edit.start) + edit.text + result.slice(edit.end),
      text,
    );

const check = process.argv.includes("--check");
const tracked = execFileSync("git", ["ls-files", "*.ts", "*.tsx", "*.mts"], { cwd: ROOT })
  .toString()
  .split("\n")
  .filter(Boolean)
  .map((path) => join(ROOT, path))
  .filter((path) => existsSync(path) && path !== import.meta.filename);

const changed: string[] = [];
for (const file of tracked) {
  const original = readFileSync(file, "utf8");
  if (!original.includes("@tinmo/")) continue;
  const source = ts.createSourceFile(file, original, ts.ScriptTarget.Latest, true);
  const edits: Edit[] = [];
  for (const literal of moduleSpecifiers(source)) {
    const next = rewriteSpecifier(file, literal.text);
    if (!next) continue;
    edits.push({ start: literal.getStart(source), end: literal.getEnd(), text: `"${next}"` });
    if (next.startsWith("@tinmo/") && isMockCall(literal)) {
      warnings.push(
        `${relative(ROOT, file)}: the mock of ${literal.text} now replaces all of ${next}: keep its other exports (importOriginal)`,
      );
    }
  }
  if (edits.length === 0) continue;
  const rewritten = applyEdits(original, edits);
  const merged = applyEdits(
    rewritten,
    mergeImports(ts.createSourceFile(file, rewritten, ts.ScriptTarget.Latest, true)),
  );
  changed.push(relative(ROOT, file));
  if (!check) writeFileSync(file, merged);
}

console.log(`${changed.length} file(s) ${check ? "to rewrite" : "rewritten"}`);
if (changed.length > 0 && !check) {
  execFileSync("npx", ["prettier", "--write", "--log-level=warn", ...changed], {
    cwd: ROOT,
    stdio: "inherit",
  });
}
for (const warning of warnings) console.warn(warning);
for (const problem of problems) console.error(problem);
process.exit(problems.length > 0 ? 1 : 0);
