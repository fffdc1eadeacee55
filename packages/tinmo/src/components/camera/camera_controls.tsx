/*
 * Draws the camera page's controls from a session object: a line with the running time or the mode
 * switch, and a row of three buttons. The components keep no state of their own; they read the
 * session at each render and send presses to it or to the owner's callbacks. The session's
 * recording flag swaps both the line and the row, so mode, flash and camera cannot be changed from
 * here during a recording.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Cameraswitch from "@mui/icons-material/Cameraswitch";
import FlashAuto from "@mui/icons-material/FlashAuto";
import FlashOff from "@mui/icons-material/FlashOff";
import FlashOn from "@mui/icons-material/FlashOn";
import Lightbulb from "@mui/icons-material/Lightbulb";
import Pause from "@mui/icons-material/Pause";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Replay from "@mui/icons-material/Replay";
import Stop from "@mui/icons-material/Stop";
import Videocam from "@mui/icons-material/Videocam";
import { CustomFloatingActionButton } from "@tinmo/kelm/components";
import { GenericBackendService } from "@tinmo/kelm";
import type { FlashMode } from "@tinmo/platform/device";
import type { CameraSession } from "./camera_session";

/**
 * The mapped type demands an entry for each FlashMode, so a mode added to that type does not
 * compile until it has an icon here.
 */
const FLASH_ICONS: { readonly [mode in FlashMode]: ReactNode } = {
  always: <FlashOn />,
  auto: <FlashAuto />,
  off: <FlashOff />,
  torch: <Lightbulb />,
};

/**
 * Becomes the button's aria-label, as the icon carries no text. It names the mode now set, not the
 * one a press brings.
 */
const FLASH_LABELS: { readonly [mode in FlashMode]: string } = {
  always: "Flash activé",
  auto: "Flash automatique",
  off: "Flash désactivé",
  torch: "Lampe",
};

/** A round white icon button; when not `shown` it keeps its place, unseen and inactive. */
const RoundButton = ({
  icon,
  label,
  onPressed,
  shown = true,
}: {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
  /**
   * When false, the hidden button still takes up its width, so the middle button of the evenly
   * spaced row does not shift.
   */
  shown?: boolean;
}) => (
  <IconButton
    aria-label={label}
    onClick={onPressed}
    disabled={!shown}
    sx={{ p: "16px", color: "#FFFFFF", visibility: shown ? "inherit" : "hidden" }}
  >
    {icon}
  </IconButton>
);

/**
 * The selection is told twice: by colour, and by aria-pressed for assistive technology. The hover
 * colour of a selected button repeats its white, which keeps the theme's own hover colour for
 * contained buttons from showing.
 */
const ModeButton = ({
  label,
  selected,
  onPressed,
}: {
  label: string;
  selected: boolean;
  onPressed: () => void;
}) => (
  <Button
    onClick={onPressed}
    aria-pressed={selected}
    variant={selected ? "contained" : "text"}
    disableElevation
    sx={{
      borderRadius: "32px",
      p: "4px",
      fontWeight: 700,
      bgcolor: selected ? "#FFFFFF" : "transparent",
      color: selected ? "rgba(0, 0, 0, 0.87)" : "#FFFFFF",
      "&:hover": { bgcolor: selected ? "#FFFFFF" : "rgba(255, 255, 255, 0.1)" },
    }}
  >
    {label}
  </Button>
);

/** The line above the buttons: the running time, the mode switch, or nothing. */
export const CameraTopLine = ({ session, mode }: { session: CameraSession; mode: string }) => {
  // Tested before the mode, so the time shows for each mode the page can be opened with, and the
  // switch is gone while recording.
  if (session.recording) {
    return (
      <Box
        data-testid="recording-time"
        sx={{ color: "#FFFFFF", fontWeight: 700, fontFamily: '"Consolas", monospace' }}
      >
        {GenericBackendService.formatDuration(session.elapsed)}
      </Box>
    );
  }
  // Any other value has fixed the mode for as long as the page is open, which leaves nothing to
  // choose.
  if (mode !== "") return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", gap: "8px" }}>
      <ModeButton
        label="IMAGE"
        selected={session.currentMode === "IMAGE"}
        onPressed={() => session.setCurrentMode("IMAGE")}
      />
      <ModeButton
        label="VIDÉO"
        selected={session.currentMode === "VIDEO"}
        onPressed={() => session.setCurrentMode("VIDEO")}
      />
    </Box>
  );
};

export interface CameraButtonsProps {
  session: CameraSession;
  onCapture: () => void;
  onStop: () => void;
  onPauseResume: () => void;
}

/** The three controls: flash, capture and switch; while recording restart, stop and pause. */
export const CameraButtons = ({
  session,
  onCapture,
  onStop,
  onPauseResume,
}: CameraButtonsProps) => {
  // Both layouts share this frame, so stop appears where capture was. The left inset pads both
  // sides, which keeps the row symmetrical.
  const row = (left: ReactNode, middle: ReactNode, right: ReactNode) => (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        px: "env(safe-area-inset-left)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      {left}
      {middle}
      {right}
    </Box>
  );
  // Restart calls the session's reset directly: the running recording is dropped and the capture
  // buttons return, but a new recording waits for the next press.
  if (session.recording) {
    return row(
      <RoundButton icon={<Replay />} label="Recommencer" onPressed={() => void session.reset()} />,
      <CustomFloatingActionButton
        icon={<Stop />}
        label="Arrêter"
        color="#F44336"
        onPressed={onStop}
      />,
      <RoundButton
        icon={session.paused ? <PlayArrow /> : <Pause />}
        label={session.paused ? "Reprendre" : "Pause"}
        onPressed={onPauseResume}
      />,
    );
  }
  // Flash is offered for camera 0 alone, the one index for which the session passes a flash mode
  // to the device. The switch button needs a second camera to go to.
  return row(
    <RoundButton
      icon={FLASH_ICONS[session.flashMode]}
      label={FLASH_LABELS[session.flashMode]}
      onPressed={session.switchFlashMode}
      shown={session.cameraIndex === 0}
    />,
    <CustomFloatingActionButton
      icon={session.currentMode === "IMAGE" ? <PhotoCamera /> : <Videocam />}
      label={session.currentMode === "IMAGE" ? "Prendre une photo" : "Filmer"}
      onPressed={onCapture}
    />,
    <RoundButton
      icon={<Cameraswitch />}
      label="Changer de caméra"
      onPressed={session.switchCamera}
      shown={session.cameraSwitchable}
    />,
  );
};
