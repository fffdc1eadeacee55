// Builds the service worker as /sw.js beside the app, once the app's own files are known, and
// hands it the lists of files that make up the app shell.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { type BuildOutput, shellFiles, type StartSources } from "./shell_files.ts";

const SERVICE_WORKER_FILE = "sw.js";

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
 * `startSources`: what a start shows before any tap (source modules, whose code is kept with the
 * entry's with what they import, and files), kept at installation so that the app opens and
 * works offline; the rest is kept once the first list has shown, but the code of
 * `onDemandPackages`, kept at its first use.
 */
export function serviceWorkerPlugin(
  entry: string,
  startSources: StartSources,
  onDemandPackages: readonly string[] = [],
): Plugin {
  let config: ResolvedConfig;
  /** Every file of the build, by name: a change to any of them makes a new version. */
  const built = new Map<string, string | Uint8Array>();
  let outputs: BuildOutput[] = [];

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
      outputs = Object.values(bundle).map((output) =>
        output.type === "chunk"
          ? output
          : {
              type: "asset",
              fileName: output.fileName,
              sources: output.originalFileNames.map((name) => resolve(config.root, name)),
            },
      );
    },
    async closeBundle() {
      if (!built.has("index.html")) return;
      const publicDir = config.publicDir;
      const publicFiles: BuildOutput[] = [];
      if (publicDir && config.build.copyPublicDir) {
        for (const name of listFiles(publicDir)) {
          built.set(name, readFileSync(join(publicDir, name)));
          publicFiles.push({ type: "asset", fileName: name, sources: [join(publicDir, name)] });
        }
      }
      const shell = shellFiles(
        [...outputs, ...publicFiles],
        startSources,
        SERVICE_WORKER_FILE,
        onDemandPackages,
      );
      const hash = createHash("sha256");
      for (const name of [...built.keys()].sort())
        hash
          .update(name)
          .update("\0")
          .update(built.get(name) ?? "");
      // The page under the address a start loads it from: keeping it is then a check with cloud
      // of the copy the browser already has, not a second download.
      const addresses = (names: readonly string[]) =>
        names.map((name) => (name === "index.html" ? config.base : `${config.base}${name}`));

      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: "warn",
        publicDir: false,
        resolve: { alias: config.resolve.alias },
        define: {
          __TINMO_SHELL_FILES__: JSON.stringify(addresses(shell.start)),
          __TINMO_LATER_FILES__: JSON.stringify(addresses(shell.later)),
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
        `${SERVICE_WORKER_FILE}: an app shell of ${shell.start.length} files at installation and ` +
          `${shell.later.length} later, of the build's ${built.size} files`,
      );
    },
  };
}
