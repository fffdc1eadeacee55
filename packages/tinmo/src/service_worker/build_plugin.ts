// Builds the service worker as /sw.js beside the app, once the app's own files are known, and
// hands it the list of files that make up the app shell.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";

export const SERVICE_WORKER_FILE = "sw.js";

/**
 * Files left out of the shell: source maps, and font subsets for scripts other than Latin, which
 * the browser only fetches for text that needs them (the worker keeps those when first fetched).
 */
const isShellFile = (fileName: string): boolean =>
  !fileName.endsWith(".map") &&
  fileName !== SERVICE_WORKER_FILE &&
  !/-(cyrillic|greek|vietnamese|math|symbols)[-.]/.test(fileName) &&
  !/\.(woff|ttf|eot)$/.test(fileName);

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

export function serviceWorkerPlugin(entry: string): Plugin {
  let config: ResolvedConfig;
  const shell = new Map<string, string | Uint8Array>();

  return {
    name: "tinmo-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      shell.clear();
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!isShellFile(fileName)) continue;
        shell.set(fileName, output.type === "chunk" ? output.code : output.source);
      }
    },
    async closeBundle() {
      if (!shell.has("index.html")) return;
      const publicDir = config.publicDir;
      if (publicDir && config.build.copyPublicDir) {
        for (const name of listFiles(publicDir).filter(isShellFile)) {
          shell.set(name, readFileSync(join(publicDir, name)));
        }
      }
      const names = [...shell.keys()].sort();
      const hash = createHash("sha256");
      for (const name of names)
        hash
          .update(name)
          .update("\0")
          .update(shell.get(name) ?? "");
      const files = names.map((name) => `${config.base}${name}`);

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
      config.logger.info(`${SERVICE_WORKER_FILE}: an app shell of ${files.length} files`);
    },
  };
}
