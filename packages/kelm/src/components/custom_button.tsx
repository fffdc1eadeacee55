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
}

/** The button variables of the toolkit, set to any colour. */
const colorVariables = (color: string, theme: Theme) => {
  const hover = theme.palette.action.hoverOpacity;
  const { main } = theme.palette.augmentColor({ color: { main: color } });
  // Button labels are small: they take the shades of the colour that they can be read in.
  const text = readableTextColor(main, 13, 500);
  const fill = readableFillColor(main);
  const { dark } = theme.palette.augmentColor({ color: { main: fill } });
  return {
    "--variant-textColor": text,
    "--variant-outlinedColor": text,
    "--variant-outlinedBorder": alpha(main, 0.5),
    "--variant-containedColor": "#FFFFFF",
    "--variant-containedBg": fill,
    "&:hover": {
      "--variant-containedBg": dark,
      "--variant-textBg": alpha(main, hover),
      "--variant-outlinedBorder": main,
      "--variant-outlinedBg": alpha(main, hover),
    },
  };
};

/** A width in pixels grows with the reader's text size, so that the label stays inside. */
const sizing = (width: number | string | undefined) =>
  width === undefined
    ? {}
    : {
        width: typeof width === "number" ? toRem(width) : width,
        minWidth: 0,
        maxWidth: "100%",
        flexShrink: 1,
      };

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
}: CustomButtonProps) => {
  const theme = useTheme();
  const base: SxProps<Theme> = {
    borderRadius: "8px",
    minHeight: 36,
    fontSize: toRem(13),
    ...(padding === undefined ? null : { padding: px(padding) }),
  };
  if (loading) {
    // The invisible button only gives the place its size.
    return (
      <Box sx={{ position: "relative", display: "inline-flex", ...sizing(width) }}>
        <Button
          variant="text"
          disabled
          tabIndex={-1}
          aria-hidden
          sx={{ ...base, opacity: 0, width: "100%" }}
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
  return (
    <Button
      variant={variant}
      type={type}
      disabled={onPressed === undefined}
      onClick={onPressed}
      disableElevation
      sx={{
        ...base,
        ...sizing(width),
        ...(variant === "contained" ? { boxShadow: "none" } : null),
        ...(color === undefined ? null : colorVariables(color, theme)),
      }}
    >
      {child ?? label.toUpperCase()}
    </Button>
  );
};
