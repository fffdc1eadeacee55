/*
 * Draws one tile of the picker's grid. An effect asks the media for its thumbnail, turns the
 * picture into an object URL and stores it in state; until then, or if no thumbnail comes, a
 * spinner stands in its place. The effect's cleanup owns that URL and releases it.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Videocam from "@mui/icons-material/Videocam";
import type { GalleryMedia } from "@tinmo/platform/device";
import { VEIL } from "./video";
import { CoverPicture } from "./video_frame";

const THUMBNAIL_SIZE = 200;

export interface PickerTileProps {
  media: GalleryMedia;
  /** A tap on the shown thumbnail. */
  onTap: (media: GalleryMedia) => void;
}

/** One media of the gallery: its thumbnail, with a veil and a sign for a video. */
export function PickerTile({ media, onTap }: PickerTileProps) {
  const [thumbnail, setThumbnail] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // Kept beside the state because the cleanup closes over this run's variables: it must release
    // the address this run created, not the one of some later render.
    let address: string | null = null;
    media.thumbnail(THUMBNAIL_SIZE).then(
      (picture) => {
        // A picture that arrives after the cleanup must not become an address, as nothing would be
        // left to revoke it.
        if (!live || picture === null) return;
        address = URL.createObjectURL(picture);
        setThumbnail(address);
      },
      (error: unknown) => console.debug(`picker: no thumbnail for media ${media.id}`, error),
    );
    return () => {
      live = false;
      // An object URL holds its blob in memory until it is revoked, which adds up over a grid of
      // hundreds of tiles.
      if (address !== null) URL.revokeObjectURL(address);
    };
  }, [media]);

  // A plain box and not a button, so media without a thumbnail, such as a sound file, cannot be
  // opened.
  if (thumbnail === null) {
    return (
      <Box
        data-testid="picker-tile-loading"
        sx={{ aspectRatio: "1", display: "grid", placeItems: "center" }}
      >
        <CircularProgress />
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="picker-tile"
      aria-label={media.kind === "video" ? "Vidéo" : "Photo"}
      onClick={() => onTap(media)}
      sx={{ position: "relative", display: "block", aspectRatio: "1", overflow: "hidden" }}
    >
      <CoverPicture source={thumbnail} />
      {media.kind === "video" && (
        <>
          <Box sx={{ position: "absolute", inset: 0, bgcolor: VEIL }} />
          <Videocam
            data-testid="video-sign"
            sx={{ position: "absolute", right: 8, bottom: 8, color: "#FFFFFF" }}
          />
        </>
      )}
    </ButtonBase>
  );
}
