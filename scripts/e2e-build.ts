import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const BUILDS = [
  { folder: "packages/tinmo/dist", command: "npm run build" },
  // The same app with the hook that some browser tests drive it by.
  // The app's own build only: `npm run build` also builds the operator console after it.
  {
    folder: "packages/tinmo/dist-test",
    command: "npx vite build --config packages/tinmo/vite.config.ts --mode test",
  },
];

// Browser tests drive the built app; build it once per run unless told the build is fresh.
export default function setup(): void {
  for (const { folder, command } of BUILDS) {
    if (process.env.E2E_SKIP_BUILD === "1" && existsSync(`${folder}/index.html`)) continue;
    execSync(command, { stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } });
  }
}
