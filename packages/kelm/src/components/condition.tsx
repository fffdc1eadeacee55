import Box from "@mui/material/Box";
import { KelmColors } from "../theme/colors";
import { CustomText } from "./custom_text";

export interface ConditionProps {
  text: string;
  /** From 0; the badge shows it counted from 1. */
  index: number;
}

/** A numbered condition of the terms of use: a box with a badge over its top edge. */
export const Condition = ({ text, index }: ConditionProps) => (
  <Box
    sx={{
      position: "relative",
      m: "16px",
      bgcolor: KelmColors.white,
      border: `1px solid ${KelmColors.grey}`,
      borderRadius: "8px",
      p: "24px 16px 16px 16px",
    }}
  >
    <Box
      sx={{
        position: "absolute",
        top: 0,
        left: "50%",
        transform: "translate(-50%, -50%)",
        width: 120,
        height: 32,
        borderRadius: "8px",
        bgcolor: "primary.main",
        color: KelmColors.white,
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        whiteSpace: "pre",
      }}
    >
      {`CONDITION  ${index + 1}`}
    </Box>
    <CustomText text={text} textAlign="center" />
  </Box>
);
