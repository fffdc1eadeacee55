import Box from "@mui/material/Box";
import type { TextAlign } from "./custom_text";
import { toRem } from "../theme/rem";

export interface CustomLabelProps {
  text: string;
  color?: string;
  textAlign?: TextAlign;
  /** The field the label names. */
  htmlFor?: string;
}

/** A small bold label in capitals, as above a form field. */
export const CustomLabel = ({ text, color, textAlign, htmlFor }: CustomLabelProps) => (
  <Box
    component={htmlFor === undefined ? "span" : "label"}
    htmlFor={htmlFor}
    sx={{
      display: "block",
      fontSize: toRem(14),
      fontWeight: 700,
      color,
      textAlign,
      pb: "4px",
      overflowWrap: "anywhere",
    }}
  >
    {text.toUpperCase()}
  </Box>
);
