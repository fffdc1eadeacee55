/*
 * Fills the room its parent gives and centres a progress indicator in it both ways. `small` adds
 * 16px of padding and leaves the spinner's size as it is.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

export interface LoadingPosterProps {
  small?: boolean;
}

/** A centred spinner while something loads. */
export const LoadingPoster = ({ small = false }: LoadingPosterProps) => (
  <Box
    sx={{
      flexGrow: 1,
      height: "100%",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      p: small ? "16px" : 0,
    }}
  >
    <CircularProgress />
  </Box>
);
