import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, useTheme, type SxProps, type Theme } from "@mui/material/styles";
import { px } from "./length";
import { readableFillColor, readableTextColor } from "../theme/readable_shades";
import { toRem } from "../theme/rem";

export interface CustomButtonProps {
  flat?: boolean;
  label?: string;
  /** A spinner in place of the button; nothing can be pressed. */
  loading?: boolean;
  /** None makes the button inactive. */
  onPressed?: () => void;
  outlined?: boolean;
  /** The theme's primary colour when none. */
  color?: string;
  /** Shown in place of the label. */
  child?: ReactNode;
  padding?: number | string;
  /** Width it takes when there is room; it narrows on a screen too small for it. */
  width?: number | string;
  /** A form's submit button. */
  type?: "button" | "submit";
  /** Its name for screen readers, where the label alone does not say what it acts on. */
  ariaLabel?: string;
}

/**
 * The shades of a button's colour, set on the button itself: every coloured button then shares
 * one style sheet rule (below), where a rule per colour would repeat the whole button's styles.
 */
const colorProperties = (color: string, theme: Theme): Record<string, string> => {
  const hover = theme.palette.action.hoverOpacity;
  const { main } = theme.palette.augmentColor({ color: { main: color } });
  // Button labels are small: they take the shades of the colour that they can be read in.
  const fill = readableFillColor(main);
  return {
    "--button-main": main,
    "--button-text": readableTextColor(main, 13, 500),
    "--button-border": alpha(main, 0.5),
    "--button-fill": fill,
    "--button-fill-hover": theme.palette.augmentColor({ color: { main: fill } }).dark,
    "--button-tint": alpha(main, hover),
  };
};

/** The toolkit's button variables, taken from the shades a coloured button sets on itself. */
const COLORED: SxProps<Theme> = {
  "--variant-textColor": "var(--button-text)",
  "--variant-outlinedColor": "var(--button-text)",
  "--variant-outlinedBorder": "var(--button-border)",
  "--variant-containedColor": "#FFFFFF",
  "--variant-containedBg": "var(--button-fill)",
  "&:hover": {
    "--variant-containedBg": "var(--button-fill-hover)",
    "--variant-textBg": "var(--button-tint)",
    "--variant-outlinedBorder": "var(--button-main)",
    "--variant-outlinedBg": "var(--button-tint)",
  },
};

/** What every button looks like. */
const SHAPE: SxProps<Theme> = { borderRadius: "8px", minHeight: 36, fontSize: toRem(13) };
const FLAT_FILL: SxProps<Theme> = { ...SHAPE, boxShadow: "none" };

/**
 * A width in pixels grows with the reader's text size, so that the label stays inside. Set on
 * the button itself, like its padding, so that buttons of other sizes share their rules.
 */
const sizing = (width: number | string | undefined, padding: number | string | undefined) => ({
  ...(width === undefined
    ? null
    : {
        width: typeof width === "number" ? toRem(width) : width,
        minWidth: 0,
        maxWidth: "100%",
        flexShrink: 1,
      }),
  ...(padding === undefined ? null : { padding: px(padding) }),
});

/** A button with rounded corners in one of four looks: loading, outlined, flat, or filled. */
export const CustomButton = ({
  flat = false,
  label = "",
  loading = false,
  onPressed,
  outlined = false,
  color,
  child,
  padding,
  width,
  type = "button",
  ariaLabel,
}: CustomButtonProps) => {
  const theme = useTheme();
  if (loading) {
    // The invisible button only gives the place its size.
    return (
      <Box sx={{ position: "relative", display: "inline-flex" }} style={sizing(width, undefined)}>
        <Button
          variant="text"
          disabled
          tabIndex={-1}
          aria-hidden
          sx={SHAPE}
          style={{ opacity: 0, width: "100%", ...sizing(undefined, padding) }}
        />
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress size={36} sx={color === undefined ? undefined : { color }} />
        </Box>
      </Box>
    );
  }
  const variant = outlined ? "outlined" : flat ? "text" : "contained";
  const look = variant === "contained" ? FLAT_FILL : SHAPE;
  return (
    <Button
      variant={variant}
      type={type}
      aria-label={ariaLabel}
      disabled={onPressed === undefined}
      onClick={onPressed}
      disableElevation
      sx={color === undefined ? look : [look, COLORED]}
      style={{
        ...sizing(width, padding),
        ...(color === undefined ? null : colorProperties(color, theme)),
      }}
    >
      {child ?? label.toUpperCase()}
    </Button>
  );
};
