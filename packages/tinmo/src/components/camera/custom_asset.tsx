import { useEffect, useRef, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { getCloud } from "@tinmo/platform";
import { LocalFiles } from "@tinmo/platform/device";
import { guessContentType } from "@tinmo/platform/media";
import { isRemoteAddress, pictureAddress } from "@tinmo/kelm/components";
import { firstFramePicture, VideoFrame } from "./video_frame";

type AssetFit = "fill" | "contain" | "cover" | "none" | "scale-down";

export interface CustomAssetProps {
  /** A download address of stored media, a packaged asset path or a local file path. */
  source: string;
  width?: number;
  height?: number;
  fit?: AssetFit;
  /** Clip of the drawn picture; none means square corners. */
  borderRadius?: CSSProperties["borderRadius"];
  /** Called once per loaded source with the local file and its content type. */
  onLoaded?: (path: string, contentType: string) => void;
  /** When off, only loads and reports: a spinner while loading, nothing afterwards. */
  visible: boolean;
  contentType?: string;
}

interface Loaded {
  loading: boolean;
  /** The local file drawn: the source itself, or the download of stored media. */
  path: string;
  contentType: string;
  /** A picture of the video's first frame, as a data: address. */
  thumbnail: string | null;
}

const isVideo = (contentType: string): boolean => contentType.toLowerCase().startsWith("video");

const thumbnailOf = async (path: string, contentType: string): Promise<string | null> =>
  isVideo(contentType) ? firstFramePicture(path) : null;

/** What loading a source found: the local file and its content type, and a video's thumbnail. */
interface Found {
  path: string;
  contentType: string;
  thumbnail: string | null;
}

const loadLocal = async (source: string, contentType?: string): Promise<Found> => {
  const type = contentType || guessContentType(source) || CustomAsset.types.get(source) || "";
  return { path: source, contentType: type, thumbnail: await thumbnailOf(source, type) };
};

/**
 * Downloads a stored photo into the next temporary file: tmp1, tmp2, … A stored video is never
 * downloaded whole: its address is its path, which the player and the first frame read as it
 * streams (by byte ranges).
 */
const loadRemote = async (source: string, contentType?: string): Promise<Found> => {
  const ref = getCloud().storage.refFromURL(source);
  const type = contentType || (await ref.getMetadata()).contentType;
  if (isVideo(type))
    return { path: source, contentType: type, thumbnail: await thumbnailOf(source, type) };
  const directory = LocalFiles.temporaryDirectory();
  CustomAsset.images += 1;
  const name = `tmp${CustomAsset.images}`;
  const file = await directory.write(name, await ref.getData());
  CustomAsset.types.set(file.path, type);
  return { path: file.path, contentType: type, thumbnail: null };
};

const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

/**
 * A photo or video that may live in file storage: a stored photo is downloaded to a temporary
 * file, a stored video stays at its address; the path and content type are reported to the
 * owner. A video shows its first frame under a play sign.
 */
export function CustomAsset(props: CustomAssetProps) {
  const { source, width, height, fit, borderRadius, visible } = props;
  const [state, setState] = useState<Loaded>({
    loading: true,
    path: "",
    contentType: "",
    thumbnail: null,
  });
  const lastSource = useRef<string | null>(null);
  const latest = useRef(props);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs after every render and does nothing while the source stays the one last loaded.
  useEffect(() => {
    latest.current = props;
    if (props.source === lastSource.current) return;
    const loading = props.source;
    lastSource.current = loading;
    const load = isRemoteAddress(loading) ? loadRemote : loadLocal;
    load(loading, props.contentType).then(
      (found) => {
        if (!mounted.current || lastSource.current !== loading) return;
        setState({ loading: false, ...found });
        latest.current.onLoaded?.(found.path, found.contentType);
      },
      (error: unknown) => console.debug(`custom asset: could not load "${loading}"`, error),
    );
  });

  const size = { width, height };
  if (state.loading) {
    return (
      <Box sx={{ ...centred, ...size }}>
        <CircularProgress />
      </Box>
    );
  }
  if (!visible) return null;
  if (isVideo(state.contentType)) {
    return <VideoFrame thumbnail={state.thumbnail} width={width} height={height} />;
  }
  // Stored media are drawn from their downloaded copy: one download per source.
  return (
    <Box sx={{ borderRadius, overflow: "hidden", ...size }}>
      {source !== "" && (
        <Box
          component="img"
          src={pictureAddress(state.path)}
          alt=""
          draggable={false}
          sx={{ display: "block", ...size, objectFit: fit }}
        />
      )}
    </Box>
  );
}

/** How many stored media have been downloaded: the last temporary file is tmp<images>. */
CustomAsset.images = 0;

/** The content type of every downloaded file, by its local path (which has no extension). */
CustomAsset.types = new Map<string, string>();
