import type { Plugin } from "vite";

/** How the toolkit's `createTheme` names its builder of themes made of CSS variables. */
const VARIABLES_BUILDER = "./createThemeWithVars.mjs";
const THEME_FACTORY = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;
const STAND_IN = "\0tinmo-no-css-variables-theme";

/**
 * Leaves out of the build the toolkit's themes made of CSS variables (~5 KB of the first
 * page's compressed script): the app's themes are plain ones, but `createTheme` imports both
 * builders and chooses at run time. A theme asking for CSS variables or colour schemes fails
 * where it is made, with a message saying why, instead of quietly losing its variables.
 */
export const plainThemePlugin = (): Plugin => ({
  name: "tinmo-plain-theme",
  apply: "build",
  enforce: "pre",
  resolveId: (source, importer) =>
    source === VARIABLES_BUILDER && importer !== undefined && THEME_FACTORY.test(importer)
      ? STAND_IN
      : null,
  load: (id) =>
    id === STAND_IN
      ? `export default function createThemeWithVars() {
  throw new Error("this build makes plain themes only: no cssVariables, no colorSchemes");
}`
      : null,
});
