/** The reports already judged, the latest first, and the way back on a verdict. */
import { useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { JudgedEntry } from "@tinmo/protocol/operator";
import { dateTimeText } from "./document_fields";
import type { OperatorClient } from "./operator_client";
import { errorText } from "./operator_texts";
import { ReasonDialog, type ReasonRequest } from "./reason_dialog";
import { ReportCard } from "./report_card";
import { usePolled } from "./use_polled";

const REFRESH_MS = 15_000;

/** What reversing a report judged `valid` does, told before the operator confirms. */
const reversalOf = (valid: boolean): ReasonRequest =>
  valid
    ? {
        title: "Rapport désormais non valide",
        text: "Le rapport ne comptera plus. S'il était le dernier à viser un utilisateur, son compte sera débloqué aussitôt. Indiquez pourquoi la décision change.",
        confirm: "Non valide",
        color: "error",
        required: true,
      }
    : {
        title: "Rapport désormais valide",
        text: "Le rapport comptera de nouveau. S'il vise un utilisateur, son compte sera bloqué aussitôt. Indiquez pourquoi la décision change.",
        confirm: "Valide",
        color: "success",
        required: true,
      };

export const JudgedView = ({ client }: { client: OperatorClient }) => {
  const judged = usePolled(() => client.judged(), REFRESH_MS);
  const [pending, setPending] = useState<JudgedEntry | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);

  const reverse = async (reason: string | null) => {
    const chosen = pending;
    setPending(null);
    if (reason === null || !chosen) return;
    setBusy(true);
    try {
      await client.reverse(chosen.id, !chosen.valid, reason);
      setNotice({
        text: chosen.valid ? "Rapport désormais non valide." : "Rapport désormais valide.",
        error: false,
      });
    } catch (error) {
      setNotice({ text: errorText(error), error: true });
    } finally {
      setBusy(false);
      await judged.refresh();
    }
  };

  const { value } = judged;
  return (
    <Stack spacing={2}>
      {judged.error !== null && <Alert severity="error">{errorText(judged.error)}</Alert>}
      {value === null && judged.error === null && <CircularProgress sx={{ alignSelf: "center" }} />}
      {value !== null && (
        <Typography color="text.secondary">
          {value.reports.length === 0
            ? "Aucun rapport jugé pour le moment."
            : "Rapports jugés, du plus récent au plus ancien."}
        </Typography>
      )}
      {value?.reports.map((entry) => (
        <ReportCard
          key={entry.id}
          entry={entry}
          badge={
            <>
              <Chip
                size="small"
                color={entry.valid ? "success" : "default"}
                label={entry.valid ? "Jugé valide" : "Jugé non valide"}
              />
              <Typography variant="caption" color="text.secondary">
                {entry.judgedAt === null ? "" : `Jugé le ${dateTimeText(entry.judgedAt)}`}
              </Typography>
            </>
          }
          actions={
            <Button variant="outlined" disabled={busy} onClick={() => setPending(entry)}>
              Revenir sur la décision
            </Button>
          }
        />
      ))}
      <ReasonDialog
        request={pending ? reversalOf(pending.valid) : null}
        onClose={(reason) => void reverse(reason)}
      />
      <Snackbar open={notice !== null} autoHideDuration={4000} onClose={() => setNotice(null)}>
        <Alert severity={notice?.error ? "error" : "success"} onClose={() => setNotice(null)}>
          {notice?.text}
        </Alert>
      </Snackbar>
    </Stack>
  );
};
