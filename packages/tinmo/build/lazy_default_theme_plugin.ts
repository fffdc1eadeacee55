import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const TOOLKIT_MODULE = /[\\/]@mui[\\/](material|system)[\\/].*\.mjs$/;
/** A default theme made where the module is evaluated, as the toolkit writes it. */
const EAGER_THEME = /^((?:export )?const \w+ = )createTheme\(\);$/gm;
const HELPER = fileURLToPath(new URL("./theme_made_on_use.ts", import.meta.url));

/** Makes the toolkit's default themes of `code` on first use; null when it makes none. */
export const lazyDefaultThemes = (code: string): string | null => {
  const lazy = code.replace(EAGER_THEME, "$1/* @__PURE__ */ madeOnUse(createTheme);");
  // On the first line, so that the module's lines keep their numbers.
  return lazy === code ? null : `import { madeOnUse } from ${JSON.stringify(HELPER)}; ${lazy}`;
};

/**
 * Seven of the toolkit's modules make a default theme as they are evaluated (`createTheme()`,
 * about a sixth of the first page's script evaluation), for components drawn outside any
 * theme. The app draws everything inside its own theme, so these are made on first use.
 */
export const lazyDefaultThemePlugin = (): Plugin => ({
  name: "tinmo-lazy-default-theme",
  apply: "build",
  transform: (code, id) => (TOOLKIT_MODULE.test(id) ? lazyDefaultThemes(code) : null),
});
