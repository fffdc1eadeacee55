import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

// Browser tests drive the built app; build it once per run unless told the build is fresh.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === "1" && existsSync("packages/tinmo/dist/index.html")) return;
  execSync("npm run build", { stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } });
}
