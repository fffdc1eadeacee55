// Builds the service worker as /sw.js beside the app, once the app's own files are known, and
// hands it the list of files that make up the app shell.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { isKeptPublicFile, shellFiles } from "./shell_files.ts";

export const SERVICE_WORKER_FILE = "sw.js";

const listFiles = (folder: string): string[] => {
  try {
    if (!statSync(folder).isDirectory()) return [];
  } catch {
    return [];
  }
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(folder, name)).isFile())
    .map((name) => name.split(sep).join("/"));
};

/**
 * `shellModules`: source modules whose code (with what they import) is kept with the entry's at
 * installation, so that the app opens and works offline.
 */
export function serviceWorkerPlugin(entry: string, shellModules: readonly string[]): Plugin {
  let config: ResolvedConfig;
  /** Every file of the build, by name: a change to any of them makes a new version. */
  const built = new Map<string, string | Uint8Array>();
  let shell: string[] = [];

  return {
    name: "tinmo-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      built.clear();
      for (const [fileName, output] of Object.entries(bundle)) {
        if (fileName.endsWith(".map")) continue;
        built.set(fileName, output.type === "chunk" ? output.code : output.source);
      }
      shell = shellFiles(Object.values(bundle), shellModules, SERVICE_WORKER_FILE);
    },
    async closeBundle() {
      if (!built.has("index.html")) return;
      const publicDir = config.publicDir;
      if (publicDir && config.build.copyPublicDir) {
        for (const name of listFiles(publicDir)) {
          built.set(name, readFileSync(join(publicDir, name)));
          if (isKeptPublicFile(name, SERVICE_WORKER_FILE)) shell.push(name);
        }
      }
      const hash = createHash("sha256");
      for (const name of [...built.keys()].sort())
        hash
          .update(name)
          .update("\0")
          .update(built.get(name) ?? "");
      const files = [...shell].sort().map((name) => `${config.base}${name}`);

      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: "warn",
        publicDir: false,
        resolve: { alias: config.resolve.alias },
        define: {
          __TINMO_SHELL_FILES__: JSON.stringify(files),
          __TINMO_SHELL_VERSION__: JSON.stringify(hash.digest("hex").slice(0, 16)),
        },
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: config.build.target,
          minify: true,
          sourcemap: false,
          lib: {
            entry,
            formats: ["iife"],
            name: "tinmoServiceWorker",
            fileName: () => SERVICE_WORKER_FILE,
          },
        },
      });
      config.logger.info(
        `${SERVICE_WORKER_FILE}: an app shell of ${files.length} of the build's ${built.size} files`,
      );
    },
  };
}
