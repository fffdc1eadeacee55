/*
 * Draws a centred, full-height page with the connection failure text and one button whose click
 * goes straight to the caller's onRetry. It keeps no state of its own.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { toRem } from "../theme/rem";
import { CONNECTION_FAILURE_TEXT } from "../services/failure_text";

/**
 * Shown with `pre-line`, so line breaks inside the shared string appear as separate lines on the
 * page.
 */
const STARTUP_FAILURE_TEXT = CONNECTION_FAILURE_TEXT;

/** Shown when the start-up could not reach what the first page needs; retrying starts again. */
export const StartupFailurePage = ({ onRetry }: { onRetry: () => void }) => (
  <Box
    component="main"
    sx={{
      minHeight: "100vh",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: 3,
      p: 3,
      textAlign: "center",
    }}
  >
    <Typography sx={{ whiteSpace: "pre-line", fontSize: toRem(16) }}>
      {STARTUP_FAILURE_TEXT}
    </Typography>
    <Button variant="contained" onClick={onRetry} sx={{ width: 200 }}>
      Réessayer
    </Button>
  </Box>
);
