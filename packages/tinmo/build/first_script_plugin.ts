import type { Plugin } from "vite";

/** What the build says of one of its scripts. */
export interface BuiltScript {
  fileName: string;
  isEntry: boolean;
  /** The scripts it imports statically: they run before it. */
  imports: readonly string[];
  /** The code of each module it holds, by module id. */
  modules: { readonly [id: string]: { readonly renderedLength: number } };
}

/**
 * Code the first page's script leaves out: zod's parsers and the collections' typed documents,
 * which load with what checks documents. zod's global settings alone stay (the entry makes it
 * parse without compiling, before any parser loads).
 */
const LEFT_OUT: readonly RegExp[] = [
  /[\\/]node_modules[\\/]zod[\\/](?!v4[\\/]core[\\/]core\.js$)/,
  /[\\/]src[\\/]services[\\/]schema[\\/]documents[\\/]/,
  /[\\/]src[\\/]services[\\/]document_schemas\.ts$/,
];

const leftOutByName = (id: string): boolean => LEFT_OUT.some((test) => test.test(id));

/** The modules of the entries and of what they import statically that `leftOut` names. */
export const modulesTakenFirst = (
  scripts: readonly BuiltScript[],
  leftOut: (id: string) => boolean = leftOutByName,
): string[] => {
  const byName = new Map(scripts.map((script) => [script.fileName, script]));
  const first = new Set<string>();
  const take = (name: string): void => {
    const script = byName.get(name);
    if (script === undefined || first.has(name)) return;
    first.add(name);
    script.imports.forEach(take);
  };
  scripts.filter((script) => script.isEntry).forEach((script) => take(script.fileName));
  return [...first].flatMap((name) =>
    Object.entries(byName.get(name)?.modules ?? {})
      .filter(([id, module]) => module.renderedLength > 0 && leftOut(id))
      .map(([id]) => id),
  );
};

/** How many of the modules taken the build's error names. */
const SHOWN = 5;

/**
 * Fails the build whose first page's script takes code it leaves out: the modules above, and
 * any module the app loads with `import()` (a static import of it elsewhere, or a package
 * entry that names it, would bring it back into the first page's script).
 */
export const firstScriptPlugin = (): Plugin => ({
  name: "tinmo-first-script",
  apply: "build",
  generateBundle(_options, bundle) {
    const scripts = Object.values(bundle).flatMap((output) =>
      output.type === "chunk" ? [output] : [],
    );
    const taken = modulesTakenFirst(
      scripts,
      (id) => leftOutByName(id) || (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0,
    );
    if (taken.length > 0) {
      const more = taken.length > SHOWN ? ` and ${taken.length - SHOWN} more` : "";
      this.error(
        `the first page's script takes code it leaves out: ${taken.slice(0, SHOWN).join(", ")}${more}`,
      );
    }
  },
});
