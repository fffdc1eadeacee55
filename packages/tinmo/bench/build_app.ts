import { execSync } from "node:child_process";
import { join } from "node:path";

/** Builds the app as `npm run build` does, for the figures measured on the built app. */
export const buildApp = (): void => {
  execSync("npm run build", {
    cwd: join(import.meta.dirname, "../../.."),
    stdio: "ignore",
    env: { ...process.env, NODE_ENV: "production" },
  });
};
