import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { KelmColors } from "../theme/colors";
import { CustomLabel } from "./custom_label";
import { CustomText } from "./custom_text";

export interface EditionTipProps {
  title: string;
  text: string;
  /** The theme's light primary colour when none. */
  color?: string;
}

/** The tip band on top of an edition step or of a page with one action. */
export const EditionTip = ({ title, text, color }: EditionTipProps) => {
  const theme = useTheme();
  return (
    <Box
      data-edition-tip=""
      sx={{
        flexShrink: 0,
        bgcolor: color ?? theme.palette.primary.light,
        p: "16px",
        pt: "calc(16px + env(safe-area-inset-top))",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <CustomLabel text={title} color={KelmColors.black} textAlign="center" />
      <CustomText text={text} textAlign="center" />
    </Box>
  );
};
