import { blue, green, grey, orange, red } from "@mui/material/colors";
import { getContrastRatio, type Color } from "@mui/material/styles";
import { KelmColors } from "./colors";

/** Normal-sized text needs this contrast with what is behind it. */
export const TEXT_CONTRAST = 4.5;

const SHADES = [500, 600, 700, 800, 900] as const;

/**
 * The first shade of `swatch`, from its main one towards the darker ones, that reaches `ratio`
 * against `other`: the colour stays the swatch's, only as dark as small text needs.
 */
export const readableShade = (swatch: Color, other: string, ratio = TEXT_CONTRAST): string =>
  SHADES.map((shade) => swatch[shade]).find((shade) => getContrastRatio(shade, other) >= ratio) ??
  swatch[900];

/** The swatch's colour for small text on the page's grey background (and so on white). */
export const textShade = (swatch: Color): string => readableShade(swatch, KelmColors.background);

/** Large text (24 px, or 18.66 px bold) needs this contrast with what is behind it. */
export const LARGE_TEXT_CONTRAST = 3;

/** The swatch's colour behind white text of that contrast (small text on filled buttons). */
export const fillShade = (swatch: Color, ratio = TEXT_CONTRAST): string =>
  readableShade(swatch, KelmColors.white, ratio);

/** The swatches of the colours that carry a meaning, by their main shade. */
const SWATCHES: readonly Color[] = [blue, red, green, orange, grey];

/** The swatch whose main shade `color` is, if it is one of the meaning colours. */
const swatchOf = (color: string): Color | undefined =>
  SWATCHES.find((candidate) => candidate[500].toLowerCase() === color.toLowerCase());

/** Text of 24 px, or 18.66 px bold, counts as large. */
export const isLargeText = (sizePx: number, weight: number): boolean =>
  sizePx >= 24 || (sizePx >= 18.66 && weight >= 700);

/**
 * The colour to draw a text of this size in: the first shade of a meaning colour that reaches
 * the minimum for text of that size (3:1 large, 4.5:1 small); any other colour as it is.
 */
export const readableTextColor = (color: string, sizePx: number, weight: number): string => {
  const swatch = swatchOf(color);
  if (swatch === undefined) return color;
  return isLargeText(sizePx, weight)
    ? readableShade(swatch, KelmColors.background, LARGE_TEXT_CONTRAST)
    : textShade(swatch);
};

/** A meaning colour behind small white text: its shade that white can be read on. */
export const readableFillColor = (color: string): string => {
  const swatch = swatchOf(color);
  return swatch === undefined ? color : fillShade(swatch);
};

/** A meaning colour behind large white text (a card's title band): its shade for 3:1. */
export const readableBandColor = (color: string): string => {
  const swatch = swatchOf(color);
  return swatch === undefined ? color : fillShade(swatch, LARGE_TEXT_CONTRAST);
};
