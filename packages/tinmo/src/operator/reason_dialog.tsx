/** Asks the operator why, before an action that goes into the log. */
import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";

/**
 * Describes what the dialog asks; the dialog itself is open exactly while it is given a request.
 * It answers once through onClose, with the trimmed reason or with null when cancelled, and leaves
 * it to the parent to withdraw the request.
 */
export interface ReasonRequest {
  title: string;
  text: string;
  confirm: string;
  color: "primary" | "error" | "success";
  /** Whether the action needs a reason. */
  required: boolean;
}

export interface ReasonDialogProps {
  request: ReasonRequest | null;
  /**
   * Null is a cancellation, while "" is a confirmation without a reason; callers must tell them
   * apart.
   */
  onClose: (reason: string | null) => void;
}

export const ReasonDialog = ({ request, onClose }: ReasonDialogProps) => {
  const [reason, setReason] = useState("");
  // Every way out passes here, including Escape and a click outside. The field is emptied because
  // the component stays mounted, and the next request would otherwise open with the old reason.
  const close = (answer: string | null) => {
    onClose(answer);
    setReason("");
  };
  // Spaces alone do not count: "  " trims to "" and keeps the button disabled when a reason is
  // required.
  const missing = request?.required === true && reason.trim() === "";
  return (
    <Dialog open={request !== null} onClose={() => close(null)} fullWidth maxWidth="sm">
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{request?.text}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          label={request?.required ? "Motif" : "Motif (facultatif)"}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Annuler</Button>
        <Button
          variant="contained"
          color={request?.color ?? "primary"}
          disabled={missing}
          onClick={() => close(reason.trim())}
        >
          {request?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
};
