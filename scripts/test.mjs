// Runs every check and test the project has, then prints one line: "N passed, N failed".
// Type-checking, lint and format count as one test each; a test file that fails to load counts as failed.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync, rmSync } from "node:fs";
import { postgresBinaries, startThrowawayPostgres } from "./testing/postgres.mjs";

const results = { passed: 0, failed: 0 };
// Names of what failed, printed again at the end: a long run's log is often read from its tail.
const failures = [];
mkdirSync(".test-results", { recursive: true });

function check(name, command, args) {
  console.log(`\n▶ ${name}`);
  const run = spawnSync(command, args, { stdio: "inherit", shell: false });
  if (run.status === 0) results.passed += 1;
  else {
    results.failed += 1;
    failures.push(name);
    console.log(`✗ ${name} failed`);
  }
}

function vitest(name, args) {
  const output = `.test-results/${name}.json`;
  rmSync(output, { force: true });
  console.log(`\n▶ ${name}`);
  const run = spawnSync(
    "npx",
    [
      "vitest",
      "run",
      ...args,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${output}`,
    ],
    { stdio: "inherit", env },
  );
  if (!existsSync(output)) {
    results.failed += 1;
    failures.push(`${name}: no report (exit ${run.status})`);
    console.log(`✗ ${name}: no report (exit ${run.status})`);
    return;
  }
  const report = JSON.parse(readFileSync(output, "utf8"));
  results.passed += report.numPassedTests;
  results.failed += report.numFailedTests;
  // Files that failed to import carry no test results of their own.
  for (const file of report.testResults) {
    if (file.status === "failed" && file.assertionResults.length === 0) {
      results.failed += 1;
      failures.push(`${file.name}: ${file.message || "did not load"}`);
    }
    for (const test of file.assertionResults) {
      if (test.status !== "failed") continue;
      const reason = (test.failureMessages[0] ?? "").split("\n")[0];
      failures.push(`${file.name} > ${test.fullName}\n    ${reason}`);
    }
  }
  if (run.status !== 0 && report.numFailedTests === 0 && report.numFailedTestSuites === 0) {
    results.failed += 1;
    failures.push(`${name}: exit ${run.status}`);
  }
}

// The PostgreSQL tests run against TEST_DATABASE_URL, or else a throwaway server of this run.
const env = { ...process.env };
let postgres = null;
if (!env.TEST_DATABASE_URL && postgresBinaries()) {
  postgres = await startThrowawayPostgres();
  env.TEST_DATABASE_URL = postgres.url;
} else if (!env.TEST_DATABASE_URL) {
  console.log("PostgreSQL is not installed: its tests are skipped.");
}

check("typecheck", "npx", ["tsc", "-p", "tsconfig.json"]);
// Each package's own project, with references to the packages it may import: a shipped file that
// imports against the direction of the layers fails here.
check("package boundaries", "npx", ["tsc", "-b", "packages/tinmo"]);
check("lint", "npx", ["eslint", "."]);
check("format", "npx", ["prettier", "--check", "."]);
// Each package.json lists exactly what its code imports: nothing used from another manifest, nothing
// declared and never imported.
check("dependencies", "npx", ["knip", "--dependencies", "--no-progress"]);
// Every export is imported: by another package through its public entries (package.json
// `exports`), or by a file or a test of its own package.
check("exports", "npx", ["knip", "--exports", "--no-progress"]);
vitest("unit", []);
vitest("browser", ["--config", "vitest.browser.config.ts"]);

await postgres?.stop();
if (failures.length > 0)
  console.log(`\nFailed:\n${failures.map((line) => `  ✗ ${line}`).join("\n")}`);
console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);
