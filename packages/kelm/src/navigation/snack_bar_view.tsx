import Snackbar from "@mui/material/Snackbar";
import { SnackBars, type SnackBarEntry } from "./snack_bar";

/** The snack bar at the head of the queue, at the bottom of the screen. */
export const SnackBarView = ({ current }: { current: SnackBarEntry }) => (
  <Snackbar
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
