/*
 * Shows one video with its times, a play button and a slider. An effect creates a player for the
 * source, initializes it and copies its position and duration into state at each animation frame;
 * a second effect puts the player's own video element into the page once it is ready. Whether it
 * plays is known only to the player, not to React, so the handlers command the player and then
 * force a render. Changing the source or unmounting stops the loop and disposes of the player.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import PlayArrow from "@mui/icons-material/PlayArrow";
import { isRemoteAddress } from "@tinmo/kelm/components";
import { GenericBackendService, toRem } from "@tinmo/kelm";
import { videoPlayers, type VideoController } from "@tinmo/platform/media";
import { positionOf, progressionOf } from "./video_progression";

export interface VideoProps {
  /** A local file path or the address of a video. */
  source: string;
}

/** Black at alpha 100 of 255. */
export const VEIL = "rgba(0, 0, 0, 0.392)";

const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

const timeText = {
  color: "#FFFFFF",
  fontFamily: '"Consolas", monospace',
  fontSize: toRem(14),
  whiteSpace: "nowrap",
} as const;

interface Times {
  position: number;
  duration: number;
}

/** The player of one video, on black: tap to play or pause, a slider to move in it. */
export function Video({ source }: VideoProps) {
  // The player of the source once it has initialized; until then the view waits.
  const [ready, setReady] = useState<{ source: string; player: VideoController } | null>(null);
  // After a change of source, the state still holds the former player, which the cleanup has
  // disposed of. Comparing the sources hides it at once, and the progress ring shows until the new
  // player is ready.
  const controller = ready?.source === source ? ready.player : null;
  const [times, setTimes] = useState<Times>({ position: 0, duration: 0 });
  // The number itself is not read: changing it forces a render, needed because isPlaying changes
  // on the player without React noticing.
  const [, setRevision] = useState(0);
  const wasPlaying = useRef(false);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const created = isRemoteAddress(source)
      ? videoPlayers.network(source)
      : videoPlayers.file(source);
    // Initialization can finish after the cleanup; this flag keeps a disposed player from being
    // stored as ready.
    let live = true;
    created.initialize().then(
      () => {
        if (live) setReady({ source, player: created });
      },
      (error: unknown) => console.debug(`video: "${source}" cannot be played`, error),
    );
    // A refresh at every frame while the component lives.
    let frame = 0;
    const refresh = (): void => {
      if (created.isInitialized) {
        const { position, duration } = created;
        // Returning the same object when nothing moved lets React skip the render, so a paused
        // video is not redrawn at every frame.
        setTimes((last) =>
          last.position === position && last.duration === duration ? last : { position, duration },
        );
        // Playback stops at the end.
        if (progressionOf(position, duration) === 1 && created.isPlaying) {
          // The position stays at the end afterwards, so the isPlaying condition is what keeps
          // this from pausing and redrawing again on each later frame. The forced render brings
          // the play button back.
          created.pause();
          setRevision((revision) => revision + 1);
        }
      }
      frame = requestAnimationFrame(refresh);
    };
    frame = requestAnimationFrame(refresh);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      created.dispose();
    };
  }, [source]);

  // The host box exists only in the render that has a controller, so this depends on the
  // controller and not on the source. React did not create the video element, so it is added and
  // removed by hand.
  useEffect(() => {
    const element = controller?.element;
    if (element === undefined || host.current === null) return;
    host.current.append(element);
    return () => element.remove();
  }, [controller]);

  const progression = progressionOf(times.position, times.duration);

  if (controller === null) {
    return (
      <Box sx={{ ...centred, bgcolor: "#000000", width: "100%", height: "100%" }}>
        <CircularProgress />
      </Box>
    );
  }

  const rebuild = (): void => setRevision((revision) => revision + 1);
  // The render waits for the player's promise, since only then is the player expected to report
  // that it plays. A refused play is logged and the button stays.
  const play = (): void => {
    controller.play().then(rebuild, (error: unknown) => console.debug("video: no play", error));
  };
  const toggle = (): void => {
    // The end is tested first: there the player is already paused, and a plain play would start
    // from the last frame instead of from 0.
    if (progression === 1) {
      controller.seekTo(0);
      play();
    } else if (controller.isPlaying) {
      controller.pause();
    } else {
      play();
    }
    rebuild();
  };
  const startDrag = (): void => {
    // Must be read before the pause below, which would otherwise make every drag look as if it
    // began on a stopped video.
    wasPlaying.current = controller.isPlaying;
    controller.pause();
    // Listens on the window because the pointer may be released far from the slider. Removing both
    // listeners first makes a drag end once: a later lift elsewhere cannot start playback.
    const end = (): void => {
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      if (wasPlaying.current) play();
    };
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };

  return (
    <Box
      sx={{ ...centred, position: "relative", bgcolor: "#000000", width: "100%", height: "100%" }}
    >
      <Box
        ref={host}
        data-testid="video-picture"
        onClick={toggle}
        sx={{
          aspectRatio: controller.aspectRatio,
          maxWidth: "100%",
          maxHeight: "100%",
          width: "100%",
          "& > video": { display: "block", width: "100%", height: "100%" },
        }}
      />
      {!controller.isPlaying && (
        <IconButton
          aria-label="Lire"
          onClick={toggle}
          sx={{ position: "absolute", p: "16px", bgcolor: VEIL, "&:hover": { bgcolor: VEIL } }}
        >
          <PlayArrow sx={{ color: "#FFFFFF", fontSize: 56 }} />
        </IconButton>
      )}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "calc(env(safe-area-inset-top) + 56px)",
          height: 80,
          bgcolor: VEIL,
          display: "flex",
          alignItems: "center",
          px: "16px",
          gap: "16px",
          boxSizing: "border-box",
        }}
      >
        <Box component="span" data-testid="video-position" sx={timeText}>
          {GenericBackendService.formatDuration(times.position)}
        </Box>
        <Box sx={{ flex: 1, display: "flex" }} onPointerDown={startDrag}>
          <Slider
            aria-label="Position"
            min={0}
            max={1}
            step={0.000001}
            value={progression}
            onChange={(_, value) => controller.seekTo(positionOf(value, times.duration))}
          />
        </Box>
        <Box component="span" data-testid="video-duration" sx={timeText}>
          {GenericBackendService.formatDuration(times.duration)}
        </Box>
      </Box>
    </Box>
  );
}
