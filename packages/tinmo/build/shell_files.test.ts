/*
 * Runs `shellFiles` over one hand-written build output and checks which file names land in its
 * start part, in its later part or in neither. `chunk` and `asset` make the records, `BUILD` lists
 * them and `START` names the sources a start may show, so no bundler runs. The expected arrays are
 * in alphabetical order because `shellFiles` sorts both parts.
 */
import { describe, expect, it } from "vitest";
import { type BuildOutput, shellFiles } from "./shell_files";

/**
 * Without `modules`, a chunk holds its facade module or else a path under `/app/`, so it never
 * counts as a package's code unless a test says so.
 */
const chunk = (
  fileName: string,
  imports: string[] = [],
  options: { entry?: boolean; facade?: string; css?: string[]; modules?: string[] } = {},
): BuildOutput => ({
  type: "chunk",
  fileName,
  isEntry: options.entry ?? false,
  facadeModuleId: options.facade ?? null,
  imports,
  moduleIds: options.modules ?? [options.facade ?? `/app/${fileName}`],
  viteMetadata: { importedCss: new Set(options.css ?? []) },
});
const asset = (fileName: string, ...sources: string[]): BuildOutput => ({
  type: "asset",
  fileName,
  sources,
});

/**
 * The video chunk mixes a package's module with a `__vite-browser-external` one, which is ignored
 * when deciding whether the whole chunk belongs to packages left on demand. The card chunk is
 * imported by both home and editor, so its part depends on whether home is a start module.
 */
const BUILD: BuildOutput[] = [
  chunk("assets/index-1.js", ["assets/react-1.js"], { entry: true, css: ["assets/index-1.css"] }),
  chunk("assets/react-1.js"),
  chunk("assets/home-1.js", ["assets/card-1.js", "assets/react-1.js"], { facade: "/app/home.tsx" }),
  chunk("assets/card-1.js"),
  chunk("assets/camera-1.js", ["assets/video-1.js"], { facade: "/app/camera.tsx" }),
  chunk("assets/video-1.js", [], {
    modules: ["/repo/node_modules/video-kit/dist/index.js", "__vite-browser-external:fs"],
  }),
  chunk("assets/editor-1.js", ["assets/card-1.js"], { facade: "/app/editor.tsx" }),
  asset("index.html", "/app/index.html"),
  asset("assets/index-1.css", "/app/index.html"),
  asset("assets/error-1.svg", "/app/images/error.svg"),
  asset("assets/share-1.svg", "/app/images/share.svg"),
  asset("assets/nunito-french-1.woff2", "/kit/fonts/nunito-french.woff2"),
  asset("assets/nunito-latin-1.woff2", "/repo/node_modules/font-package/nunito-latin.woff2"),
  asset("assets/index-1.js.map"),
  asset("favicon.svg", "/app/public/favicon.svg"),
  asset("icons/icon-192.png", "/app/public/icons/icon-192.png"),
  asset("sw.js", "/app/public/sw.js"),
];

const START = {
  modules: ["/app/home.tsx"],
  files: ["/app/images/error.svg", "/app/public/favicon.svg"],
};

describe("shellFiles", () => {
  it("keeps at installation the entry and the start pages with their static imports, the page, the app's font and what a start shows", () => {
    expect(shellFiles(BUILD, START, "sw.js").start).toEqual([
      "assets/card-1.js",
      "assets/error-1.svg",
      "assets/home-1.js",
      "assets/index-1.css",
      "assets/index-1.js",
      "assets/nunito-french-1.woff2",
      "assets/react-1.js",
      "favicon.svg",
      "index.html",
    ]);
  });

  it("keeps later the code of the pages that open on a tap, the other pictures and the icons, but never the code of a package left on demand", () => {
    expect(shellFiles(BUILD, START, "sw.js", ["video-kit"]).later).toEqual([
      "assets/camera-1.js",
      "assets/editor-1.js",
      "assets/share-1.svg",
      "icons/icon-192.png",
    ]);
    // With no start modules only the entry and its import of react remain, so home and card move
    // to the later part.
    const { start, later } = shellFiles(BUILD, { modules: [], files: [] }, "sw.js", ["video-kit"]);
    expect(start.filter((file) => file.endsWith(".js"))).toEqual([
      "assets/index-1.js",
      "assets/react-1.js",
    ]);
    expect(later.filter((file) => file.endsWith(".js"))).toEqual([
      "assets/camera-1.js",
      "assets/card-1.js",
      "assets/editor-1.js",
      "assets/home-1.js",
    ]);
  });

  it("never keeps the source maps, the worker, nor a font package's files", () => {
    const { start, later } = shellFiles(BUILD, START, "sw.js");
    expect([...start, ...later]).not.toContain("assets/index-1.js.map");
    expect([...start, ...later]).not.toContain("sw.js");
    // Every font first joins the start part; this one is dropped at the end because its only
    // source lies under `node_modules`.
    expect([...start, ...later]).not.toContain("assets/nunito-latin-1.woff2");
  });
});
