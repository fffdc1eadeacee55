/**
 * An operator's action that asks for its reason first: the reason dialog, one action at a time,
 * the notice of how it went, and the list refreshed afterwards whatever the outcome.
 */
import { useState, type ReactElement } from "react";
import Alert from "@mui/material/Alert";
import Snackbar from "@mui/material/Snackbar";
import { errorText } from "./operator_texts";
import { ReasonDialog, type ReasonRequest } from "./reason_dialog";

export interface ReasonedAction<T> {
  /** Opens the reason dialog for this choice. */
  ask: (chosen: T) => void;
  /** True while an action runs: the view disables its buttons. */
  busy: boolean;
  /** The dialog and the notice, rendered once by the view. */
  overlays: ReactElement;
}

export const useReasonedAction = <T,>(
  requestOf: (chosen: T) => ReasonRequest,
  /** Runs the action and gives the notice to show on success. */
  perform: (chosen: T, reason: string) => Promise<string>,
  afterwards: () => Promise<void>,
): ReasonedAction<T> => {
  const [pending, setPending] = useState<{ chosen: T } | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);

  const run = async (reason: string | null) => {
    const choice = pending;
    setPending(null);
    if (reason === null || !choice) return;
    setBusy(true);
    try {
      setNotice({ text: await perform(choice.chosen, reason), error: false });
    } catch (error) {
      setNotice({ text: errorText(error), error: true });
    } finally {
      setBusy(false);
      await afterwards();
    }
  };

  const overlays = (
    <>
      <ReasonDialog
        request={pending ? requestOf(pending.chosen) : null}
        onClose={(reason) => void run(reason)}
      />
      <Snackbar open={notice !== null} autoHideDuration={4000} onClose={() => setNotice(null)}>
        <Alert severity={notice?.error ? "error" : "success"} onClose={() => setNotice(null)}>
          {notice?.text}
        </Alert>
      </Snackbar>
    </>
  );
  return { ask: (chosen) => setPending({ chosen }), busy, overlays };
};
