import { useSyncExternalStore } from "react";
import Snackbar from "@mui/material/Snackbar";
import { SnackBars } from "./snack_bar";

/** Draws the snack bar at the head of the queue. */
export const SnackBarHost = () => {
  const current = useSyncExternalStore(SnackBars.subscribe, SnackBars.current, SnackBars.current);
  if (current === null) return null;
  return (
    <Snackbar
      key={current.key}
      open={!current.hiding}
      autoHideDuration={current.duration}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves it on screen.
        if (reason !== "clickaway") SnackBars.hideCurrent();
      }}
      message={current.content}
      slotProps={{ transition: { onExited: () => SnackBars.hidden(current.key) } }}
      sx={{ mb: "env(safe-area-inset-bottom)" }}
    />
  );
};
