import { useEffect, useState } from "react";
import Snackbar from "@mui/material/Snackbar";
import { SnackBars, type SnackBarEntry } from "./snack_bar";

/** The bottom bar of the page on top (its tabs or its buttons), which the snack bar stays above. */
const bottomBarHeight = (): number => {
  const bars = document.querySelectorAll<HTMLElement>(
    '[data-route-layer="page"]:not([inert]) [data-bottom-bar]',
  );
  const bar = bars.item(bars.length - 1);
  return bar === null ? 0 : bar.getBoundingClientRect().height;
};

/**
 * The snack bar at the head of the queue, at the bottom of the screen above the page's bottom
 * bar. It hides after its own time whatever happens meanwhile (the toolkit's own timer stops
 * while the window is in the background, as it is under a share sheet), and touches go through
 * it to what lies beneath.
 */
export const SnackBarView = ({ current }: { current: SnackBarEntry }) => {
  const [lift] = useState(bottomBarHeight);
  useEffect(() => {
    const timer = setTimeout(() => SnackBars.hideCurrent(), current.duration);
    return () => clearTimeout(timer);
  }, [current.duration]);
  return (
    <Snackbar
      open={!current.hiding}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves it on screen.
        if (reason !== "clickaway") SnackBars.hideCurrent();
      }}
      message={current.content}
      slotProps={{ transition: { onExited: () => SnackBars.hidden(current.key) } }}
      sx={{
        pointerEvents: "none",
        "& .MuiSnackbarContent-root": { pointerEvents: "none" },
        ...(lift > 0
          ? { bottom: `${lift + 8}px !important` }
          : { mb: "env(safe-area-inset-bottom)" }),
      }}
    />
  );
};
