import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const FONT_FOLDER = join(dirname(require.resolve("@fontsource/nunito/package.json")), "files");

/** The weights the house advertisements draw, in the font that stands in for the app's. */
const FONT_NAME = /^nunito-latin-(400|700)-normal\.woff2$/;

/** The file of an advertisement font by its name, or null for any other name. */
export const adFontFile = (name: string): string | null =>
  FONT_NAME.test(name) ? join(FONT_FOLDER, name) : null;

/** The style sheet that names those files, for an advertisement page to link to. */
export const AD_FONT_CSS = [400, 700]
  .map(
    (weight) =>
      `@font-face{font-family:"Nunito";font-weight:${weight};font-display:swap;` +
      `src:url("nunito-latin-${weight}-normal.woff2") format("woff2")}`,
  )
  .join("\n");

export const AD_FONT_CSS_NAME = "nunito.css";
