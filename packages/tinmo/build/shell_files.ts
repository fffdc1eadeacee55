// Which files of a build make up the app shell that the worker keeps, in two parts:
//   - start: what a start shows without a tap (kept at installation, so that the app opens
//     offline), and nothing else;
//   - later: the code of every other page (editors, settings, camera) and the other pictures and
//     install icons, kept once the first list has shown and the page is idle, so that they never
//     compete with the first start and every page opens offline afterwards.
// The code of the packages left on demand (the video library) is kept by the worker when first used.

/** The part of a build's output this needs (Rollup's chunks and assets). */
export type BuildOutput =
  | {
      readonly type: "chunk";
      readonly fileName: string;
      readonly isEntry: boolean;
      readonly facadeModuleId: string | null;
      readonly imports: readonly string[];
      /** The modules whose code it holds (absolute paths). */
      readonly moduleIds?: readonly string[];
      readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
    }
  | {
      readonly type: "asset";
      readonly fileName: string;
      /** Absolute paths of the source files the asset was made from. */
      readonly sources: readonly string[];
    };

/** What a start may show before any tap, by source file (absolute paths). */
export interface StartSources {
  /** Modules whose code runs (pages a start may show first, the overlays). */
  readonly modules: readonly string[];
  /** Files those pages show (pictures, the favicon). */
  readonly files: readonly string[];
}

export interface ShellFiles {
  readonly start: string[];
  readonly later: string[];
}

const FONT = /\.(woff2?|ttf|otf|eot)$/;

/**
 * Files never kept: source maps, the worker itself, and the fonts of font packages: the app's
 * texts use its own cut of the font, and the browser fetches the package's whole files only for
 * text that needs them.
 */
const isNeverKept = (output: BuildOutput, workerFile: string): boolean =>
  output.fileName.endsWith(".map") ||
  output.fileName === workerFile ||
  (output.type === "asset" &&
    FONT.test(output.fileName) &&
    output.sources.every((source) => source.includes("/node_modules/")));

const VITE_STAND_IN = "__vite-browser-external";

/** A chunk made only of the code of packages left on demand. */
const isOnDemand = (
  chunk: Extract<BuildOutput, { type: "chunk" }>,
  onDemandPackages: readonly string[],
): boolean => {
  // Vite's stand-ins for Node's modules (which the browser never loads) belong to no package.
  const modules = (chunk.moduleIds ?? []).filter((id) => !id.startsWith(VITE_STAND_IN));
  return (
    modules.length > 0 &&
    modules.every((id) =>
      onDemandPackages.some((name) => id.replaceAll("\\", "/").includes(`/node_modules/${name}/`)),
    )
  );
};

/**
 * The start part holds the page, the code of the entry and of the start modules with what they
 * import statically (and their styles), the fonts and the start files; every other asset and
 * chunk is in the later part, but the chunks of `onDemandPackages`, which are in neither.
 */
export const shellFiles = (
  outputs: readonly BuildOutput[],
  startSources: StartSources,
  workerFile: string,
  onDemandPackages: readonly string[] = [],
): ShellFiles => {
  const chunks = new Map<string, Extract<BuildOutput, { type: "chunk" }>>();
  for (const output of outputs) if (output.type === "chunk") chunks.set(output.fileName, output);
  const start = new Set<string>();
  const keep = (fileName: string): void => {
    if (start.has(fileName)) return;
    start.add(fileName);
    const chunk = chunks.get(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) start.add(css);
    for (const imported of chunk?.imports ?? []) keep(imported);
  };
  for (const chunk of chunks.values()) {
    if (
      chunk.isEntry ||
      (chunk.facadeModuleId && startSources.modules.includes(chunk.facadeModuleId))
    ) {
      keep(chunk.fileName);
    }
  }
  const later = new Set<string>();
  for (const output of outputs) {
    if (start.has(output.fileName)) continue;
    if (output.type === "chunk") {
      if (!isOnDemand(output, onDemandPackages)) later.add(output.fileName);
      continue;
    }
    const shown =
      output.fileName === "index.html" ||
      FONT.test(output.fileName) ||
      output.sources.some((source) => startSources.files.includes(source));
    (shown ? start : later).add(output.fileName);
  }
  const neverKept = new Set(
    outputs.filter((output) => isNeverKept(output, workerFile)).map((output) => output.fileName),
  );
  const kept = (files: Set<string>) => [...files].filter((name) => !neverKept.has(name)).sort();
  return { start: kept(start), later: kept(later) };
};
