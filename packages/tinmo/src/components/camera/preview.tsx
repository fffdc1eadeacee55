import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import ShareIcon from "@mui/icons-material/Share";
import {
  CustomFloatingActionButton,
  PageController,
  PageView,
  Poster,
} from "@tinmo/kelm/components";
import { Navigator, useRoute, toRem } from "@tinmo/kelm";
import { guessContentType } from "@tinmo/platform/media";
import { CustomAsset } from "./custom_asset";
import { shareMedia } from "./preview_share";
import { VEIL, Video } from "./video";
import { ZoomableArea } from "./zoomable_area";
import { modeOf, type MediaMode } from "./preview_mode";

/**
 * Passed on so that users of the preview, such as the picker, can import both from here.
 */
export { modeOf, type MediaMode };

export interface PreviewProps {
  /** Local file paths or media addresses, in display order. */
  sources: readonly string[];
  /** The content type of each source, in the same order; an entry may be absent. */
  contentTypes: ReadonlyArray<string | null | undefined>;
  /** The source shown first. */
  index: number;
  /** Run by the confirming button with the first source and its mode. */
  onSelect?: (path: string, mode: MediaMode) => void;
  /** Shows the confirming button. */
  selecting: boolean;
}

/**
 * Without the safe area, which the header adds as padding above the bar.
 */
const BAR_HEIGHT = 56;

const UnsupportedFormat = () => (
  <Poster
    title="Format non supporté !"
    text="Oups ... Désolé ! Le format de fichier sélectionné n'est pas supporté par le système. Il ne peut donc pas être utilisé par l'application !"
    image="assets/images/forbidden.svg"
    light
  />
);

/** The page that stands when a swipe has settled, or null while it moves. */
const settledPage = (position: number): number | null =>
  Math.abs(position - Math.round(position)) < 0.01 ? Math.round(position) : null;

/**
 * The full-screen viewer of photos and videos on black: one page per media, a photo zooms, and
 * when it is used to pick a media, a check button hands the first one back.
 */
export function Preview({ sources, contentTypes, index, onSelect, selecting }: PreviewProps) {
  // The handle of this preview's own route: closing it removes the preview itself, not simply the
  // page on top.
  const route = useRoute();
  // The initializer runs once, so the controller outlives renders; a later change of index does
  // not move the pager.
  const [controller] = useState(() => new PageController(index));
  // Follows the controller with a delay: it keeps the old number during a swipe and changes once
  // the new page stands.
  const [page, setPage] = useState(index);
  // True from the start to the end of an interaction with a photo. It turns swiping off, so that
  // the same finger movements do not also turn the page.
  const [zooming, setZooming] = useState(false);
  // Parallel to sources. A missing content type gives "", which leads to the unsupported-format
  // page.
  const modes = sources.map((_, position) => modeOf(contentTypes[position]));

  useEffect(
    () =>
      controller.subscribe(() => {
        // Positions are fractional during a swipe: 0.995 settles as page 1, while 1.5 gives null
        // and leaves the state alone.
        const settled = settledPage(controller.page);
        if (settled !== null) setPage(settled);
      }),
    [controller],
  );

  const title = sources.length === 1 ? "Aperçu" : `${page + 1} / ${sources.length}`;
  // Looks at the first source because confirm hands over that one, whichever page is showing. Any
  // other mode, such as "AUDIO", gets no button.
  const confirmable = selecting && (modes[0] === "IMAGE" || modes[0] === "VIDEO");

  const confirm = (): void => {
    // Runs before the pages close, so the receiver has the path and mode while the preview is
    // still open.
    onSelect?.(sources[0], modes[0]);
    // Back two pages: the preview and the page that opened it.
    route?.close();
    // Takes the page that is on top once the preview has closed. With Éditeur, Caméra and the
    // preview stacked, Éditeur remains. A preview opened with `selecting` therefore needs an
    // opener that may close with it.
    Navigator.pop();
  };

  // The header and the check strip lie over the pager instead of taking space from it. The strip
  // is 84 pixels high plus the safe area: the check button is centred on its upper edge, the first
  // 28 pixels stay clear and the remaining 56 are veiled, the same height as the bar at the top.
  return (
    <Box
      sx={{ flex: 1, position: "relative", minHeight: "100%", display: "flex", bgcolor: "#000000" }}
    >
      <PageView controller={controller} swipeable={sources.length > 1 && !zooming}>
        {sources.map((source, position) => (
          <Box key={position} sx={{ width: "100%", height: "100%" }}>
            {modes[position] === "VIDEO" ? (
              <Video source={source} />
            ) : modes[position] === "IMAGE" ? (
              <ZoomableArea
                onInteractionStart={() => setZooming(true)}
                onInteractionEnd={() => setZooming(false)}
              >
                <Box
                  sx={{
                    width: "100%",
                    height: "100%",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    "& img": { maxWidth: "100%", maxHeight: "100%", objectFit: "contain" },
                  }}
                >
                  <CustomAsset
                    source={source}
                    contentType={contentTypes[position] ?? undefined}
                    fit="contain"
                    visible
                  />
                </Box>
              </ZoomableArea>
            ) : (
              <UnsupportedFormat />
            )}
          </Box>
        ))}
      </PageView>
      <Box
        component="header"
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          pt: "env(safe-area-inset-top)",
          bgcolor: VEIL,
          color: "#FFFFFF",
        }}
      >
        <Box
          sx={{
            height: BAR_HEIGHT,
            display: "grid",
            gridTemplateColumns: "56px 1fr 56px",
            alignItems: "center",
          }}
        >
          <IconButton color="inherit" aria-label="Retour" onClick={() => route?.close()}>
            <ArrowBack />
          </IconButton>
          <Box
            component="h1"
            sx={{ m: 0, fontSize: toRem(20), fontWeight: 500, textAlign: "center" }}
          >
            {title}
          </Box>
          <IconButton
            color="inherit"
            aria-label="Partager"
            onClick={() => void shareMedia(sources[page], contentTypes[page] ?? "")}
          >
            <ShareIcon />
          </IconButton>
        </Box>
      </Box>
      {confirmable && (
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: "calc(84px + env(safe-area-inset-bottom))",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Box sx={{ height: 28, flexShrink: 0, position: "relative" }}>
            <Box
              sx={{
                position: "absolute",
                top: 0,
                left: "50%",
                transform: "translate(-50%, -50%)",
                zIndex: 1,
              }}
            >
              <CustomFloatingActionButton icon={<Check />} label="Valider" onPressed={confirm} />
            </Box>
          </Box>
          <Box sx={{ flex: 1, bgcolor: VEIL }} />
        </Box>
      )}
    </Box>
  );
}

/** Opens the picking preview of one media, which hands it on when confirmed; settles when it closes. */
export const openMediaPreview = async (
  path: string,
  onPathChanged: (path: string, mode: MediaMode) => void,
): Promise<void> => {
  // The mode handed to onPathChanged derives from the type guessed from the path, not from
  // anything the caller knows. When the guess is neither an image nor a video, the preview shows
  // the unsupported-format poster and the media cannot be confirmed.
  await Navigator.push(() => (
    <Preview
      sources={[path]}
      contentTypes={[guessContentType(path)]}
      index={0}
      onSelect={onPathChanged}
      selecting
    />
  ));
};
