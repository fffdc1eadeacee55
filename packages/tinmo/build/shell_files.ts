// Which files of a build make up the app shell that the worker keeps at installation: what a
// start shows without a tap, and nothing else. Later pages' code (editors, camera, the video
// library) is kept by the worker when first used.

/** The part of a build's output this needs (Rollup's chunks and assets). */
export type BuildOutput =
  | {
      readonly type: "chunk";
      readonly fileName: string;
      readonly isEntry: boolean;
      readonly facadeModuleId: string | null;
      readonly imports: readonly string[];
      readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
    }
  | { readonly type: "asset"; readonly fileName: string };

/**
 * Files never kept: source maps, the worker itself, and fonts other than the Latin woff2 that
 * the app's texts use (the browser only fetches the others for text that needs them).
 */
const isNeverKept = (fileName: string, workerFile: string): boolean =>
  fileName.endsWith(".map") ||
  fileName === workerFile ||
  /-(cyrillic|greek|vietnamese|math|symbols)[-.]/.test(fileName) ||
  /\.(woff|ttf|eot)$/.test(fileName);

/**
 * The shell: every asset (the page, styles, pictures, fonts) and the code of the entry and of
 * `shellModules` (source modules: the pages a start may show first, the overlays), with what they import
 * statically.
 */
export const shellFiles = (
  outputs: readonly BuildOutput[],
  shellModules: readonly string[],
  workerFile: string,
): string[] => {
  const chunks = new Map<string, Extract<BuildOutput, { type: "chunk" }>>();
  for (const output of outputs) if (output.type === "chunk") chunks.set(output.fileName, output);
  const kept = new Set<string>();
  const keep = (fileName: string): void => {
    if (kept.has(fileName)) return;
    kept.add(fileName);
    const chunk = chunks.get(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) kept.add(css);
    for (const imported of chunk?.imports ?? []) keep(imported);
  };
  for (const chunk of chunks.values()) {
    if (chunk.isEntry || (chunk.facadeModuleId && shellModules.includes(chunk.facadeModuleId))) {
      keep(chunk.fileName);
    }
  }
  for (const output of outputs) if (output.type === "asset") kept.add(output.fileName);
  return [...kept].filter((fileName) => !isNeverKept(fileName, workerFile)).sort();
};

/** Public files (manifest, icons) are kept as assets are. */
export const isKeptPublicFile = (fileName: string, workerFile: string): boolean =>
  !isNeverKept(fileName, workerFile);
