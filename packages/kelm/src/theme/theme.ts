import { createTheme, type Color, type Theme } from "@mui/material/styles";
import { frFR } from "@mui/material/locale";
import { blue, green, red } from "@mui/material/colors";
import { KelmColors } from "./colors";
import { fontFamilies } from "./fonts";
import { fillShade, textShade } from "./readable_shades";

/** A ring that shows on light and on coloured backgrounds alike: white inside, dark blue outside. */
const FOCUS_RING = {
  outline: "2px solid #FFFFFF !important",
  outlineOffset: "0 !important",
  boxShadow: "0 0 0 4px #0D47A1 !important",
};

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
  // Small texts in the swatch's colour take the darker shade that they need to be read.
  const text = textShade(swatch);
  const fill = fillShade(swatch);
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
            // Texts without a size of their own are 14 high, as on the phone, and grow with the
            // reader's own text size.
            body: { fontSize: "0.875rem", lineHeight: 1.43 },
            // The ring is for keyboard users (input_modality.ts): focus moved by a page that
            // opens after a touch shows none.
            ":focus-visible": { outline: "none" },
            "[data-input=keyboard] :focus-visible": FOCUS_RING,
            // Once for every button, where a button's own rule would repeat it in the style
            // sheet for each kind of button drawn.
            "[data-input=keyboard] .MuiButtonBase-root.Mui-focusVisible": FOCUS_RING,
          },
        },
        MuiButton: {
          styleOverrides: {
            root: {
              textTransform: "none",
              // The toolkit's own colour variables, so that a button of another colour still
              // sets its own.
              variants: [
                {
                  props: { color: "primary" },
                  style: {
                    "--variant-textColor": text,
                    "--variant-outlinedColor": text,
                    "--variant-containedBg": fill,
                  },
                },
              ],
            },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: { root: { "&.Mui-selected": { color: text } } },
        },
      },
    },
    frFR,
  );
};

/**
 * A theme made at its first use: building one takes time that a start should not spend while
 * its code is evaluated (the application's own is made by the first page's first render).
 */
const madeOnUse = (swatch: Color): (() => Theme) => {
  let theme: Theme | null = null;
  return () => (theme ??= createKelmTheme(swatch));
};

/** The application's theme: the blue swatch. */
export const kelmTheme: () => Theme = madeOnUse(blue);

/** The look of the pages of a blocked account and of reports. */
export const redTheme: () => Theme = madeOnUse(red);
/** The look of validation. */
export const greenTheme: () => Theme = madeOnUse(green);
