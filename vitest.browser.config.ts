import { defineConfig } from "vitest/config";

// End-to-end tests: the real cloud on a free port, the built app, Chromium through playwright-core.
export default defineConfig({
  test: {
    name: "browser",
    environment: "node",
    include: ["packages/**/*.e2e.ts"],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    globalSetup: ["./scripts/e2e-build.ts"],
  },
});
