import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { toRem } from "../theme/rem";

export interface CustomTileProps {
  /** As a rule a `CustomText`. */
  title: ReactNode;
}

/** A one-line list row holding its title. */
export const CustomTile = ({ title }: CustomTileProps) => (
  <Box
    sx={{
      display: "flex",
      alignItems: "center",
      minHeight: 56,
      px: "16px",
      fontSize: toRem(16),
      minWidth: 0,
      "& > *": { flex: 1, minWidth: 0 },
    }}
  >
    {title}
  </Box>
);
