import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { KelmColors } from "../theme/colors";
import { px } from "./length";

export interface CustomCardProps {
  width: number | string;
  margin?: number | string;
  /** As a rule a picture. */
  child: ReactNode;
}

/** A white outlined card clipping its child; never wider than the room it is given. */
export const CustomCard = ({ width, margin, child }: CustomCardProps) => (
  <Box
    sx={{
      width,
      maxWidth: typeof margin === "number" ? `calc(100% - ${2 * margin}px)` : "100%",
      boxSizing: "border-box",
      m: px(margin),
      bgcolor: KelmColors.white,
      border: `1px solid ${KelmColors.grey}`,
      borderRadius: "8px",
      overflow: "hidden",
      flexShrink: 0,
    }}
  >
    {child}
  </Box>
);
