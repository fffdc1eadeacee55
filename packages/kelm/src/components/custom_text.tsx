import type { CSSProperties } from "react";
import Box from "@mui/material/Box";
import { useTheme, type Theme } from "@mui/material/styles";
import { KelmColors } from "../theme/colors";
import { fontFamilies } from "../theme/fonts";
import { readableTextColor } from "../theme/readable_shades";
import { toRem } from "../theme/rem";

/** What a text without a size of its own is drawn at. */
const BODY_SIZE_PX = 14;

/** The colour a `CustomText` is drawn in. */
export const CustomTextState = {
  /** the colour of the given style, or the surrounding one */
  Default: "Default",
  Bad: "Bad",
  Good: "Good",
  Primary: "Primary",
  Accent: "Accent",
  Critical: "Critical",
  Dark: "Dark",
  Light: "Light",
  Grey: "Grey",
} as const;
export type CustomTextState = (typeof CustomTextState)[keyof typeof CustomTextState];

type TextStyle = CSSProperties;
/** "ellipsis" keeps the text on one line, cut with "…". */
export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";
export type TextAlign = CSSProperties["textAlign"];

const textStateColor = (state: CustomTextState, theme: Theme): string | undefined => {
  switch (state) {
    case CustomTextState.Default:
      return undefined;
    case CustomTextState.Bad:
      return KelmColors.red;
    case CustomTextState.Good:
      return KelmColors.green;
    case CustomTextState.Primary:
      return theme.palette.primary.main;
    case CustomTextState.Accent:
      return theme.palette.secondary.main;
    case CustomTextState.Critical:
      return KelmColors.orange;
    case CustomTextState.Dark:
      return KelmColors.black;
    case CustomTextState.Light:
      return KelmColors.white;
    case CustomTextState.Grey:
      return KelmColors.grey;
  }
};

const overflowStyle = (overflow: TextOverflow | undefined): CSSProperties => {
  switch (overflow) {
    case "ellipsis":
      return { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
    case "clip":
    case "fade":
      return { overflow: "hidden" };
    default:
      return {};
  }
};

export interface CustomTextProps {
  text: string;
  textAlign?: TextAlign;
  style?: TextStyle;
  overflow?: TextOverflow;
  state?: CustomTextState;
}

/** A text in the application's font; without a size or colour of its own it takes the surrounding ones. */
export const CustomText = ({
  text,
  textAlign,
  style,
  overflow,
  state = CustomTextState.Default,
}: CustomTextProps) => {
  const theme = useTheme();
  const sizePx = typeof style?.fontSize === "number" ? style.fontSize : BODY_SIZE_PX;
  const weight = Number(style?.fontWeight ?? 400) || 400;
  const given = textStateColor(state, theme) ?? style?.color;
  const color = typeof given === "string" ? readableTextColor(given, sizePx, weight) : undefined;
  return (
    <Box
      component="span"
      // A word is broken only when it is wider than a whole line by itself.
      sx={{ display: "block", whiteSpace: "pre-line", overflowWrap: "break-word", minWidth: 0 }}
      style={{
        ...style,
        // Sizes follow the reader's own text size: the same look at the default one.
        ...(typeof style?.fontSize === "number" ? { fontSize: toRem(style.fontSize) } : null),
        ...overflowStyle(overflow),
        fontFamily: fontFamilies.brandon,
        ...(textAlign === undefined ? null : { textAlign }),
        ...(color === undefined ? null : { color }),
      }}
    >
      {text}
    </Box>
  );
};
