import { describe, expect, it } from "vitest";
import { type BuildOutput, shellFiles } from "./shell_files";

const chunk = (
  fileName: string,
  imports: string[] = [],
  options: { entry?: boolean; facade?: string; css?: string[] } = {},
): BuildOutput => ({
  type: "chunk",
  fileName,
  isEntry: options.entry ?? false,
  facadeModuleId: options.facade ?? null,
  imports,
  viteMetadata: { importedCss: new Set(options.css ?? []) },
});
const asset = (fileName: string): BuildOutput => ({ type: "asset", fileName });

const BUILD: BuildOutput[] = [
  chunk("assets/index-1.js", ["assets/react-1.js"], { entry: true, css: ["assets/index-1.css"] }),
  chunk("assets/react-1.js"),
  chunk("assets/home-1.js", ["assets/card-1.js", "assets/react-1.js"], { facade: "/app/home.tsx" }),
  chunk("assets/card-1.js"),
  chunk("assets/camera-1.js", ["assets/video-1.js"], { facade: "/app/camera.tsx" }),
  chunk("assets/video-1.js"),
  chunk("assets/editor-1.js", ["assets/card-1.js"], { facade: "/app/editor.tsx" }),
  asset("index.html"),
  asset("assets/index-1.css"),
  asset("assets/error-1.svg"),
  asset("assets/nunito-latin-400-normal-1.woff2"),
  asset("assets/nunito-latin-400-normal-1.woff"),
  asset("assets/nunito-cyrillic-400-normal-1.woff2"),
  asset("assets/index-1.js.map"),
  asset("sw.js"),
];

describe("shellFiles", () => {
  it("keeps the entry and the start pages with their static imports, and every asset a page needs", () => {
    expect(shellFiles(BUILD, ["/app/home.tsx"], "sw.js")).toEqual([
      "assets/card-1.js",
      "assets/error-1.svg",
      "assets/home-1.js",
      "assets/index-1.css",
      "assets/index-1.js",
      "assets/nunito-latin-400-normal-1.woff2",
      "assets/react-1.js",
      "index.html",
    ]);
  });

  it("leaves out the code of pages that open on a tap, even the chunks they share with no start page", () => {
    const kept = shellFiles(BUILD, [], "sw.js");
    expect(kept.filter((file) => file.endsWith(".js"))).toEqual([
      "assets/index-1.js",
      "assets/react-1.js",
    ]);
  });
});
