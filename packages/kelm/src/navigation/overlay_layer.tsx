// Dialogs and bottom sheets over the page: a modal layer, with its barrier and its way in.
import type { MouseEvent } from "react";
import Box from "@mui/material/Box";
import Fade from "@mui/material/Fade";
import Modal from "@mui/material/Modal";
import Paper from "@mui/material/Paper";
import Slide from "@mui/material/Slide";
import { useKeyboardInset } from "./keyboard_inset";
import type { Route } from "./route";

/** Hidden routes stay mounted and laid out, so their state and scroll positions survive. */
const hiddenSx = { visibility: "hidden" } as const;

export interface OverlayLayerProps {
  route: Route;
  visible: boolean;
  isCurrent: boolean;
  close: () => void;
}

/** A tap on the barrier itself (not inside the dialog or sheet) closes a dismissible overlay. */
const onBarrier =
  (route: Route, close: () => void) =>
  (event: MouseEvent<HTMLElement>): void => {
    if (event.target === event.currentTarget && route.dismissible) close();
  };

export const OverlayLayer = ({ route, visible, isCurrent, close }: OverlayLayerProps) => {
  const sheet = route.kind === "sheet";
  // A sheet rides above the on-screen keyboard, so the field it holds stays in sight.
  const keyboard = useKeyboardInset();
  const content = sheet ? (
    <Slide direction="up" in appear>
      <Box
        tabIndex={-1}
        onClick={onBarrier(route, close)}
        sx={{
          position: "fixed",
          inset: 0,
          bottom: `${keyboard}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          outline: 0,
        }}
      >
        <Paper
          elevation={0}
          data-route-layer="sheet"
          sx={{
            borderRadius: "24px 24px 0 0",
            maxHeight: "100%",
            overflowY: "auto",
            overflowX: "hidden",
            pb: "env(safe-area-inset-bottom)",
          }}
        >
          {route.element}
        </Paper>
      </Box>
    </Slide>
  ) : (
    <Fade in appear>
      <Box
        tabIndex={-1}
        data-route-layer="dialog"
        onClick={onBarrier(route, close)}
        sx={{
          position: "fixed",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          outline: 0,
        }}
      >
        {route.element}
      </Box>
    </Fade>
  );
  return (
    <Box sx={visible ? undefined : hiddenSx}>
      <Modal
        open
        disablePortal
        disableEnforceFocus={!isCurrent}
        onClose={(_event, reason) => {
          if (reason === "escapeKeyDown" && route.dismissible) close();
        }}
        slotProps={{ backdrop: { sx: { bgcolor: "rgba(0, 0, 0, 0.54)" } } }}
      >
        {content}
      </Modal>
    </Box>
  );
};
