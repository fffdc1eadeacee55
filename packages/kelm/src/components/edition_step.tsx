import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { px } from "./length";
import { EditionTip } from "./edition_tip";

export interface EditionStepProps {
  title: string;
  /** What the step asks for. */
  text: string;
  child: ReactNode;
  /** Around the content; 16 on every side when absent. */
  padding?: number | string;
}

/** One screen of a wizard: its tip band, then its content scrolling in all the height left. */
export const EditionStep = ({ title, text, child, padding = 16 }: EditionStepProps) => (
  <Box
    sx={{
      flex: "1 1 0",
      minHeight: 0,
      width: "100%",
      display: "flex",
      flexDirection: "column",
      alignItems: "stretch",
    }}
  >
    <EditionTip title={title} text={text} />
    <Box data-step-content="" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
      <Box sx={{ p: px(padding) }}>{child}</Box>
    </Box>
  </Box>
);
