import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports go one way: tinmo → kelm → platform → protocol on the client, tinmo/server → cloud → protocol.
const forbid = (...groups) => ({
  "no-restricted-imports": [
    "error",
    { patterns: groups.map((group) => ({ group: [group], message: "Imports go one way." })) },
  ],
});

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
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-explicit-any": "error",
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
  {
    files: ["packages/cloud/**"],
    rules: forbid("@tinmo/platform*", "@tinmo/kelm*", "@tinmo/tinmo*"),
  },
  // Tests may reach across layers to start the real cloud beside the code under test.
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "**/*.e2e.ts", "**/testing/**"],
    rules: { "no-restricted-imports": "off" },
  },
);
