import { useEffect, useMemo, type ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import type { Theme } from "@mui/material/styles";
import SystemThemeProvider from "@mui/system/ThemeProvider";
import { followInputModality } from "./input_modality";
import { pageStyleCache } from "./style_cache";
import { kelmTheme } from "./theme";

export interface ThemeScopeProps {
  theme: Theme;
  children?: ReactNode;
}

/**
 * Gives `theme` to what it holds, as the toolkit's own provider does for a theme without CSS
 * variables; that provider also brings the CSS-variables machinery, which the app never uses.
 */
export const ThemeScope = ({ theme, children }: ThemeScopeProps) => {
  // `vars: null` keeps a nested theme from taking variables of the one around it.
  const scoped = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={scoped}>{children}</SystemThemeProvider>;
};

export interface KelmThemeProviderProps {
  /** The application's theme when absent. */
  theme?: Theme;
  /**
   * Installs the page-wide baseline (background, font) and style cache; off for a theme nested
   * inside a page.
   */
  baseline?: boolean;
  children?: ReactNode;
}

export const KelmThemeProvider = ({ theme, baseline = true, children }: KelmThemeProviderProps) => {
  useEffect(() => (baseline ? followInputModality() : undefined), [baseline]);
  const scope = (
    <ThemeScope theme={theme ?? kelmTheme()}>
      {baseline && <CssBaseline />}
      {children}
    </ThemeScope>
  );
  return baseline ? <CacheProvider value={pageStyleCache()}>{scope}</CacheProvider> : scope;
};
