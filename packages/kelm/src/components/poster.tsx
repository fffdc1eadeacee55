/*
 * Draws a centred message: a picture or an icon in a circle, then a title and a text, each left
 * out when empty. The form of the image string decides what is drawn on top. An empty one gives
 * the circle; any other is sorted by its source, and only bundled assets have their address
 * translated before they reach the image element.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { assetUrl } from "../assets";
import { KelmColors } from "../theme/colors";
import { CustomText } from "./custom_text";

export interface PosterProps {
  /**
   * Drawn only when `image` is empty; beside a picture it is ignored.
   */
  icon?: ReactNode;
  title?: string;
  text?: string;
  /** An address, an "assets/images/…" picture, a local file, or "" for the icon's circle. */
  image?: string;
  /**
   * Reduces the circle from 120 to 100 pixels, the title from 24 to 20 and the text from 18 to 16.
   * A picture keeps its height of 150.
   */
  small?: boolean;
  /** White title, for a dark background. */
  light?: boolean;
}

export type PictureSource = "network" | "vector" | "raster" | "file";

const ASSET_DIR = "assets/images/";

/** Where a poster's picture comes from. */
export const pictureSource = (image: string): PictureSource => {
  if (/^https?:\/\//.test(image)) return "network";
  // The folder may stand anywhere in the path, so a leading "/" or a parent folder changes
  // nothing.
  if (image.includes(ASSET_DIR)) return image.endsWith("svg") ? "vector" : "raster";
  return "file";
};

const Picture = ({ image }: { image: string }) => {
  const source = pictureSource(image);
  // Remote and local addresses go to the browser unchanged; only the two asset kinds are looked
  // up.
  const src = source === "vector" || source === "raster" ? assetUrl(image) : image;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      data-source={source}
      sx={{ display: "block", height: 150, maxWidth: "100%", objectFit: "contain" }}
    />
  );
};

const IconCircle = ({ icon, small }: { icon: ReactNode; small: boolean }) => {
  const secondary = useTheme().palette.secondary.main;
  const size = small ? 100 : 120;
  // A radius of 60 pixels is half of 120 and more than half of 100, so both sizes come out round.
  // The fill is the border's colour at 25/255, about a tenth of its strength.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "60px",
        border: `2px solid ${secondary}`,
        bgcolor: alpha(secondary, 25 / 255),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        "& .MuiSvgIcon-root": { fontSize: small ? 40 : 48 },
      }}
    >
      {icon}
    </Box>
  );
};

/** A centred picture, title and explanation filling a page or a list area. */
export const Poster = ({
  icon,
  title = "",
  text = "",
  image = "",
  small = false,
  light = false,
}: PosterProps) => (
  <Box
    sx={{
      flexGrow: 1,
      height: "100%",
      minWidth: 0,
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
    }}
  >
    {image === "" ? <IconCircle icon={icon} small={small} /> : <Picture image={image} />}
    {title !== "" && (
      <Box sx={{ p: "16px 16px 0 16px", alignSelf: "stretch" }}>
        <CustomText
          text={title}
          textAlign="center"
          style={{
            fontSize: small ? 20 : 24,
            fontWeight: 700,
            ...(light ? { color: KelmColors.white } : null),
          }}
        />
      </Box>
    )}
    <Box sx={{ height: 16, flexShrink: 0 }} />
    {text !== "" && (
      <Box sx={{ px: "16px", alignSelf: "stretch" }}>
        <CustomText
          text={text}
          textAlign="center"
          style={{ fontSize: small ? 16 : 18, color: KelmColors.grey }}
        />
      </Box>
    )}
  </Box>
);
