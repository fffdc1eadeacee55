/** What a polled view shows before its list: the failure of its last load, or a spinner at first. */
import Alert from "@mui/material/Alert";
import CircularProgress from "@mui/material/CircularProgress";
import { errorText } from "./operator_texts";
import type { Polled } from "./use_polled";

export const PolledStatus = <T,>({ polled }: { polled: Polled<T> }) => (
  <>
    {polled.error !== null && <Alert severity="error">{errorText(polled.error)}</Alert>}
    {polled.value === null && polled.error === null && (
      <CircularProgress sx={{ alignSelf: "center" }} />
    )}
  </>
);
