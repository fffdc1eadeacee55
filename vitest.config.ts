import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit, component and server integration tests. Browser tests live in vitest.browser.config.ts.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "packages/{protocol,cloud}/**/*.test.ts",
            "packages/tinmo/server/**/*.test.ts",
            "packages/tinmo/build/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: [
            "packages/{platform,kelm}/**/*.test.{ts,tsx}",
            "packages/tinmo/src/**/*.test.{ts,tsx}",
          ],
          setupFiles: ["./scripts/dom-setup.ts"],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
