import { fileURLToPath } from "node:url";
import MagicString from "magic-string";
import type { Plugin } from "vite";

const TOOLKIT_MODULE = /[\\/]@mui[\\/](material|system)[\\/].*\.mjs$/;
/** A default theme made where the module is evaluated, as the toolkit writes it. */
const EAGER_THEME = /^((?:export )?const \w+ = )createTheme\(\);$/gm;
const HELPER = fileURLToPath(new URL("./theme_made_on_use.ts", import.meta.url));

/** Makes the toolkit's default themes of `code` on first use; null when it makes none. */
export const lazyDefaultThemes = (code: string): MagicString | null => {
  const lazy = new MagicString(code).replaceAll(
    EAGER_THEME,
    "$1/* @__PURE__ */ madeOnUse(createTheme);",
  );
  if (!lazy.hasChanged()) return null;
  return lazy.prepend(`import { madeOnUse } from ${JSON.stringify(HELPER)};\n`);
};

/**
 * Seven of the toolkit's modules make a default theme as they are evaluated (`createTheme()`,
 * about a sixth of the first page's script evaluation), for components drawn outside any
 * theme. The app draws everything inside its own theme, so these are made on first use.
 */
export const lazyDefaultThemePlugin = (): Plugin => ({
  name: "tinmo-lazy-default-theme",
  apply: "build",
  transform: (code, id) => {
    const lazy = TOOLKIT_MODULE.test(id) ? lazyDefaultThemes(code) : null;
    return lazy === null ? null : { code: lazy.toString(), map: lazy.generateMap({ hires: true }) };
  },
});
