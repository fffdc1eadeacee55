import { useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import BrokenImage from "@mui/icons-material/BrokenImage";
import { assetUrl } from "../assets";

/** How a picture address is drawn: from the network, as a packaged asset, or as a local file. */
export type PictureKind = "remote" | "vector" | "raster" | "local";

const ASSET_IMAGES = "assets/images/";

/**
 * An absolute web address (http or https, so that a development cloud on http://localhost
 * counts as remote like a deployment does). `blob:` addresses of local files are not remote.
 */
export const isRemoteAddress = (source: string): boolean => /^https?:\/\//i.test(source);

export const pictureKind = (source: string): PictureKind => {
  if (isRemoteAddress(source)) return "remote";
  if (source.includes(ASSET_IMAGES)) return source.endsWith("svg") ? "vector" : "raster";
  return "local";
};

/** The address an <img> opens for a picture address of any kind. */
export const pictureAddress = (source: string): string => {
  const kind = pictureKind(source);
  if (kind === "vector" || kind === "raster") {
    return assetUrl(source.slice(source.lastIndexOf(ASSET_IMAGES)));
  }
  return source;
};

const cover = {
  display: "block",
  width: "100%",
  height: "100%",
  objectFit: "cover",
} as const;

const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

type RemoteState = "loading" | "loaded" | "failed";

const RemotePicture = ({ source }: { source: string }) => {
  const [state, setState] = useState<RemoteState>("loading");
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      {state !== "failed" && (
        <Box
          component="img"
          src={source}
          alt=""
          draggable={false}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          sx={{ ...cover, visibility: state === "loaded" ? "inherit" : "hidden" }}
        />
      )}
      {state === "loading" && (
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      )}
      {state === "failed" && (
        <Box sx={centred}>
          <BrokenImage color="disabled" />
        </Box>
      )}
    </Box>
  );
};

export interface DynamicImageProps {
  source: string;
}

/** Any picture, covering its box: scaled to fill and cropped. */
export const DynamicImage = ({ source }: DynamicImageProps) => {
  if (pictureKind(source) === "remote") return <RemotePicture key={source} source={source} />;
  return <Box component="img" src={pictureAddress(source)} alt="" draggable={false} sx={cover} />;
};
