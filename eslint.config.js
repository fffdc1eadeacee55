import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports go one way: tinmo → kelm → platform → protocol on the client, tinmo/server → cloud → protocol.
// Another package is reached by its name, never by a relative path out of the package.
const PACKAGES = "protocol|platform|kelm|tinmo|cloud";
const acrossPackages = {
  regex: `^(\\.\\./)+(packages/)?(${PACKAGES})/`,
  message: "Reach another package by its name (@tinmo/...), not by a relative path.",
};
const forbid = (...groups) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        acrossPackages,
        ...groups.map((group) => ({ group: [group], message: "Imports go one way." })),
      ],
    },
  ],
});
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/*.e2e.ts", "**/testing/**"];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules",
      "**/dist",
      "**/dist-test",
      "data",
      ".test-results",
      "**/*.js",
      "!eslint.config.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // The root project checks every file, tests included; the packages' own projects leave tests out.
      parserOptions: { project: ["./tsconfig.json"], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Our async functions without an await are async on purpose: a throw becomes a rejection,
      // which the caller handles with the others (and Fastify takes such a function as a plugin).
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["packages/kelm/**/*.{ts,tsx}", "packages/tinmo/src/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
  {
    // Vitest types its asymmetric matchers (expect.any, objectContaining...) and mock results as
    // `any`: in tests these rules would flag every use of them rather than unsafe code.
    files: TESTS,
    rules: {
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
    },
  },
  {
    files: ["packages/protocol/**"],
    rules: forbid("@tinmo/platform*", "@tinmo/kelm*", "@tinmo/tinmo*", "@tinmo/cloud*"),
  },
  {
    files: ["packages/platform/**"],
    rules: forbid("@tinmo/kelm*", "@tinmo/tinmo*", "@tinmo/cloud*"),
  },
  { files: ["packages/kelm/**"], rules: forbid("@tinmo/tinmo*", "@tinmo/cloud*") },
  { files: ["packages/tinmo/src/**"], rules: forbid("@tinmo/cloud*") },
  // Services and components are handed the pages they open by the app's composition (app/):
  // they never import a page.
  {
    files: ["packages/tinmo/src/services/**", "packages/tinmo/src/components/**"],
    rules: forbid("@tinmo/cloud*", "../pages/*", "../../pages/*", "../app/*", "../../app/*"),
  },
  {
    files: ["packages/cloud/**"],
    rules: forbid("@tinmo/platform*", "@tinmo/kelm*", "@tinmo/tinmo*"),
  },
  { files: ["packages/tinmo/server/**", "scripts/**", "*.ts"], rules: forbid() },
  // Tests may reach down to start the real cloud beside the code under test, never up to the app.
  { files: TESTS, rules: forbid() },
  {
    files: ["protocol", "platform", "kelm", "cloud"].flatMap((name) =>
      TESTS.map((test) => `packages/${name}/${test}`),
    ),
    rules: forbid("@tinmo/tinmo*"),
  },
);
