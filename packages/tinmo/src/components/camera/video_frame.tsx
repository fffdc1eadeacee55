import Box from "@mui/material/Box";
import PlayArrow from "@mui/icons-material/PlayArrow";
import { videoThumbnail } from "@tinmo/platform/media";

const dataAddress = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error("the file could not be read"));
    reader.readAsDataURL(blob);
  });

/**
 * The first frame of a video as a data: address. A network address is read as the browser
 * streams it (by byte ranges), not downloaded whole.
 */
export const firstFramePicture = async (path: string): Promise<string> =>
  dataAddress(await videoThumbnail(path));

/** A picture that fills its box, cut to its shape, and that says nothing to a reader. */
export const CoverPicture = ({ source }: { source: string }) => (
  <Box
    component="img"
    src={source}
    alt=""
    draggable={false}
    sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
  />
);

const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

export interface VideoFrameProps {
  /** A picture of the video's first frame; null draws the sign alone. */
  thumbnail: string | null;
  width?: number | string;
  height?: number | string;
}

/** What stands for a video that is not playing: its first frame under a play sign. */
export const VideoFrame = ({ thumbnail, width, height }: VideoFrameProps) => (
  <Box sx={{ position: "relative", overflow: "hidden", width, height }}>
    {thumbnail && <CoverPicture source={thumbnail} />}
    <Box sx={{ ...centred, position: "absolute", inset: 0 }}>
      <Box
        data-testid="play-sign"
        sx={{
          ...centred,
          width: 64,
          height: 64,
          borderRadius: "50%",
          bgcolor: "rgba(0, 0, 0, 0.392)",
        }}
      >
        <PlayArrow sx={{ color: "#FFFFFF", fontSize: 48 }} />
      </Box>
    </Box>
  </Box>
);
