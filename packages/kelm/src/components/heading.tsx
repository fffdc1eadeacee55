/*
 * Draws a label and its value as one block-level span that may break inside a long word rather
 * than overflow. The outer span sets the bold weight and the inner one takes it back to 400 for
 * the value.
 */
import Box from "@mui/material/Box";
import { fontFamilies } from "../theme/fonts";
import { toRem } from "../theme/rem";

export interface HeadingProps {
  label: string;
  value: string;
}

/** "label : value" in the primary colour, the label bold. */
export const Heading = ({ label, value }: HeadingProps) => (
  <Box
    component="span"
    sx={{
      display: "block",
      color: "primary.main",
      fontSize: toRem(20),
      fontWeight: 700,
      fontFamily: fontFamilies.brandon,
      overflowWrap: "anywhere",
    }}
  >
    {`${label} : `}
    <Box component="span" sx={{ fontWeight: 400 }}>
      {value}
    </Box>
  </Box>
);
