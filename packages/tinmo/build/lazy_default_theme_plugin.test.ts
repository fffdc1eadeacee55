/*
 * Checks both halves of the lazy themes: the rewrite of the installed toolkit modules' source
 * text, and the proxy that the rewritten code calls. The first half never evaluates the modules;
 * the second counts calls of the factory to prove when the theme is made.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { createTheme } from "@mui/material/styles";
import { lazyDefaultThemes } from "./lazy_default_theme_plugin";
import { madeOnUse } from "./theme_made_on_use";

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The toolkit's modules that make a default theme where they are evaluated. */
const EAGER_MODULES = [
  ["@mui/material", "styles/defaultTheme.mjs"],
  ["@mui/material", "Box/Box.mjs"],
  ["@mui/system", "useTheme/useTheme.mjs"],
  ["@mui/system", "createStyled/createStyled.mjs"],
  ["@mui/system", "Stack/createStack.mjs"],
  ["@mui/system", "Container/createContainer.mjs"],
  ["@mui/system", "Grid/createGrid.mjs"],
] as const;

describe("the toolkit's default themes, made on first use", () => {
  it.each(EAGER_MODULES)("are no longer made where %s/%s is evaluated", async (name, path) => {
    const code = await readFile(join(packageDir(name), path), "utf8");
    // A module without a matching line gives null, hence undefined here, and the first match below
    // fails.
    const lazy = lazyDefaultThemes(code)?.toString();
    expect(lazy).toMatch(/= \/\* @__PURE__ \*\/ madeOnUse\(createTheme\);/);
    expect(lazy).not.toMatch(/= createTheme\(\);/);
  });

  it("leaves a module without one as it is", () => {
    // The pattern takes only a call with empty parentheses, so a theme made with options is left
    // alone.
    expect(lazyDefaultThemes("const theme = createTheme({ palette });")).toBeNull();
  });

  it("reads, spreads and answers as the theme it stands for, made once", () => {
    let made = 0;
    const theme = madeOnUse(() => {
      made++;
      return createTheme();
    });
    expect(made).toBe(0);
    const real = createTheme();
    expect(theme.palette.primary.main).toBe(real.palette.primary.main);
    expect(theme.spacing(2)).toBe(real.spacing(2));
    expect("typography" in theme).toBe(true);
    // Spreading asks the proxy for its keys, then for each key's descriptor; without both traps
    // the empty target would answer and the copy would be empty.
    expect(Object.keys({ ...theme })).toEqual(Object.keys(real));
    expect(made).toBe(1);
  });
});
