import Box from "@mui/material/Box";
import { CustomText, CustomTextState } from "./custom_text";
import { CustomTile } from "./custom_tile";

export interface SectionProps {
  title: string;
  /** The page background when none. */
  color?: string;
}

/** A header row of a list: its title in capitals in the secondary colour. */
export const Section = ({ title, color }: SectionProps) => (
  <Box sx={{ bgcolor: color ?? "background.default", transition: "background-color 200ms" }}>
    <CustomTile
      title={
        <CustomText
          text={title.toUpperCase()}
          state={CustomTextState.Accent}
          overflow="ellipsis"
          style={{ fontWeight: 700 }}
        />
      }
    />
  </Box>
);
