import type { ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { kelmTheme } from "./theme";

export interface KelmThemeProviderProps {
  /** The application's theme when absent. */
  theme?: Theme;
  /** Installs the page-wide baseline (background, font); off for a theme nested inside a page. */
  baseline?: boolean;
  children?: ReactNode;
}

export const KelmThemeProvider = ({
  theme = kelmTheme,
  baseline = true,
  children,
}: KelmThemeProviderProps) => (
  <ThemeProvider theme={theme}>
    {baseline && <CssBaseline />}
    {children}
  </ThemeProvider>
);
