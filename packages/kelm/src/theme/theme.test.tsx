/*
 * Checks the themes at two levels: the palette values that each swatch yields, then what
 * components receive once a provider hands the theme down. The rendered cases read the theme
 * through `useTheme` or through a toolkit control, so they cover the providers as well as the
 * theme object.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import Pagination from "@mui/material/Pagination";
import { useTheme } from "@mui/material/styles";
import { red } from "@mui/material/colors";
import { createKelmTheme, greenTheme, kelmTheme, redTheme } from "./theme";
import { KelmThemeProvider, ThemeScope } from "./theme_provider";

describe("theme", () => {
  it.each([
    { theme: kelmTheme(), main: "#2196f3", light: "#bbdefb" },
    { theme: redTheme(), main: "#f44336", light: "#ffcdd2" },
    { theme: greenTheme(), main: "#4caf50", light: "#c8e6c9" },
  ])("swatch $main: primary and secondary, light shade $light", ({ theme, main, light }) => {
    expect(theme.palette.primary.main).toBe(main);
    expect(theme.palette.secondary.main).toBe(main);
    expect(theme.palette.primary.light).toBe(light);
    // Strings are compared exactly: the swatch shades come from the toolkit in lower case, while
    // the white, background and divider colours are written in upper case in this package.
    expect(theme.palette.primary.contrastText).toBe("#FFFFFF");
    expect(theme.palette.background.default).toBe("#EEEEEE");
    expect(theme.palette.divider).toBe("#9E9E9E");
    expect(theme.typography.fontFamily).toMatch(/^"Brandon", "Nunito"/);
  });

  it("builds the same theme from a swatch", () => {
    // `createKelmTheme` builds a new theme at each call while `redTheme` returns its stored one,
    // so the palettes are compared by value.
    expect(createKelmTheme(red).palette.primary).toEqual(redTheme().palette.primary);
  });

  it("gives the toolkit's own controls their French texts", () => {
    render(
      <KelmThemeProvider>
        <Pagination count={3} />
      </KelmThemeProvider>,
    );
    // The label comes from the `frFR` locale merged into the theme; without it the toolkit falls
    // back to its English one.
    expect(screen.getByRole("navigation")).toHaveAccessibleName("navigation de pagination");
  });

  it("gives a nested scope its own theme, and the page around it keeps the application's", () => {
    const Primary = ({ name }: { name: string }) => (
      <span data-testid={name}>{useTheme().palette.primary.main}</span>
    );
    render(
      <KelmThemeProvider>
        <Primary name="page" />
        <ThemeScope theme={redTheme()}>
          <Primary name="scope" />
        </ThemeScope>
      </KelmThemeProvider>,
    );
    // The first span sits beside the scope, not inside it, and so still reads the default blue
    // theme.
    expect(screen.getByTestId("page")).toHaveTextContent("#2196f3");
    expect(screen.getByTestId("scope")).toHaveTextContent("#f44336");
  });
});
