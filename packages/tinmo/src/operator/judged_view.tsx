/** The reports already judged, the latest first, and the way back on a verdict. */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { JudgedEntry } from "@tinmo/protocol";
import { dateTimeText } from "./document_fields";
import type { OperatorClient } from "./operator_client";
import { PolledStatus } from "./polled_status";
import type { ReasonRequest } from "./reason_dialog";
import { useReasonedAction } from "./reasoned_action";
import { ReportCard } from "./report_card";
import { usePolled } from "./use_polled";

/**
 * Polls the judged reports and draws each as a card with its verdict, its time and a button that
 * turns the verdict round. The button hands the entry to the reasoned action, which gets its
 * dialog texts from the current verdict and then sends the opposite one with the typed reason. The
 * polled list is the one source of what is shown: no verdict is changed locally, and the list's
 * own refresh is handed to the action for that.
 */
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
  // `value` stays null until there is an answer, and the heading waits for it, so "Aucun rapport
  // jugé" is not claimed while the list is still unknown.
  const judged = usePolled(() => client.judged(), REFRESH_MS);
  const reversal = useReasonedAction(
    (entry: JudgedEntry) => reversalOf(entry.valid),
    async (entry, reason) => {
      // The target verdict is sent, not a bare "toggle": an entry with `valid` true sends false.
      // The message below reads the same entry, still holding the old verdict, so `entry.valid`
      // true gives "désormais non valide".
      await client.reverse(entry.id, !entry.valid, reason);
      return entry.valid ? "Rapport désormais non valide." : "Rapport désormais valide.";
    },
    judged.refresh,
  );

  // One `reversal` serves all the cards, so its `busy` disables every button together and its
  // `overlays` are drawn once, after the list.
  const { value } = judged;
  return (
    <Stack spacing={2}>
      <PolledStatus polled={judged} />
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
            <Button variant="outlined" disabled={reversal.busy} onClick={() => reversal.ask(entry)}>
              Revenir sur la décision
            </Button>
          }
        />
      ))}
      {reversal.overlays}
    </Stack>
  );
};
