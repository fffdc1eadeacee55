import type { Plugin } from "vite";

/** The font file that draws the French texts, whatever its hash. */
const FIRST_FONT = /^assets\/nunito-french-wght-[\w-]+\.woff2$/;

/**
 * Asks the browser for the app's font with the page, beside its script: otherwise the font is
 * only asked for once the first texts are laid out, and they are all laid out again when it
 * comes (a second layout of the whole page on a slow phone).
 */
export const fontPreloadPlugin = (): Plugin => ({
  name: "tinmo-font-preload",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler: (_html, { bundle }) => {
      const font = Object.keys(bundle ?? {}).find((name) => FIRST_FONT.test(name));
      if (font === undefined) throw new Error("the build holds no French font file to preload");
      return [
        {
          tag: "link",
          attrs: {
            rel: "preload",
            href: `/${font}`,
            as: "font",
            type: "font/woff2",
            crossorigin: "",
          },
          injectTo: "head",
        },
      ];
    },
  },
});
