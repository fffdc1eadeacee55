import { createTheme, type Color, type Theme } from "@mui/material/styles";
import { frFR } from "@mui/material/locale";
import { blue, green, red } from "@mui/material/colors";
import { KelmColors } from "./colors";
import { fontFamilies } from "./fonts";

/**
 * The application's look built on one colour swatch. The primary and secondary colours are the
 * swatch's main shade (500), `palette.primary.light` is its light shade (100) and
 * `palette.primary.dark` its dark one (700); text on the primary colour is white.
 */
export const createKelmTheme = (swatch: Color = blue): Theme => {
  const main = {
    main: swatch[500],
    light: swatch[100],
    dark: swatch[700],
    contrastText: "#FFFFFF",
  };
  return createTheme(
    {
      palette: {
        primary: main,
        secondary: main,
        background: { default: KelmColors.background, paper: KelmColors.white },
        divider: KelmColors.grey,
      },
      typography: { fontFamily: fontFamilies.brandon },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // Texts without a size of their own are 14 high, as on the phone.
            body: { fontSize: 14, lineHeight: 1.43 },
          },
        },
        MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
      },
    },
    frFR,
  );
};

/** The application's theme: the blue swatch. */
export const kelmTheme: Theme = createKelmTheme(blue);
/** The look of the pages of a blocked account and of reports. */
export const redTheme: Theme = createKelmTheme(red);
/** The look of validation. */
export const greenTheme: Theme = createKelmTheme(green);
