/*
 * Draws a round profile picture and chooses by the address alone: an empty one gives an icon, any
 * other is handed to DynamicImage.
 */
import Box from "@mui/material/Box";
import Person from "@mui/icons-material/Person";
import { KelmColors } from "../theme/colors";
import { DynamicImage } from "./dynamic_image";

export interface CircleImageProps {
  /** The photo's address; "" for none. */
  photo: string;
}

/** A 40-wide round profile photo, or a person on the primary colour when there is none. */
export const CircleImage = ({ photo }: CircleImageProps) => {
  // Only the exact empty string counts as no photo.
  if (photo === "") {
    return (
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          bgcolor: "primary.main",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <Person sx={{ color: KelmColors.white, fontSize: 24 }} />
      </Box>
    );
  }
  // The outer box clips the photo to a circle, 20px being half of its width, and is the
  // positioning parent of the border drawn over the photo.
  return (
    <Box
      sx={{
        position: "relative",
        width: 40,
        height: 40,
        borderRadius: "20px",
        overflow: "hidden",
        bgcolor: KelmColors.white,
        flexShrink: 0,
      }}
    >
      <DynamicImage source={photo} />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          borderRadius: "50%",
          border: `1px solid ${KelmColors.grey}`,
          pointerEvents: "none",
        }}
      />
    </Box>
  );
};
