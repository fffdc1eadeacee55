import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { KelmColors } from "../theme/colors";

export interface BottomBarProps {
  /** As a rule a row of buttons; it gets the whole band. */
  child: ReactNode;
}

/** The white action bar at the bottom of a page, kept above the system's gesture area. */
export const BottomBar = ({ child }: BottomBarProps) => (
  <Box
    component="footer"
    data-bottom-bar=""
    sx={{
      position: "sticky",
      bottom: 0,
      mt: "auto",
      flexShrink: 0,
      zIndex: "appBar",
      bgcolor: KelmColors.white,
      transition: "background-color 200ms",
      pb: "env(safe-area-inset-bottom)",
    }}
  >
    <Divider />
    <Box sx={{ height: 56, px: "16px", display: "grid", alignItems: "center", minWidth: 0 }}>
      {child}
    </Box>
  </Box>
);
