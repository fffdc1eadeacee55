/** The waiting reports, oldest first, and the operator's judgements on them. */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { QueueEntry } from "@tinmo/protocol";
import type { OperatorClient } from "./operator_client";
import { PolledStatus } from "./polled_status";
import type { ReasonRequest } from "./reason_dialog";
import { useReasonedAction } from "./reasoned_action";
import { ReportCard } from "./report_card";
import { usePolled } from "./use_polled";

/**
 * The interval handed to usePolled for the queue. A judgement doesn't wait for it, since
 * useReasonedAction refreshes the list itself once the action ends.
 */
const REFRESH_MS = 5_000;

/**
 * These names key both REQUESTS and DONE, whose mapped types demand an entry for each. A new
 * action therefore doesn't compile until it has a dialog and a success notice; its call still has
 * to be added in QueueView, where an unmatched action ends in a verdict.
 */
type ReportAction = "valid" | "invalid" | "remove" | "hide";

interface QueueActionsProps {
  entry: QueueEntry;
  busy: boolean;
  /**
   * Only tells the view what was chosen: nothing is sent until the reason dialog is confirmed.
   */
  onAction: (entry: QueueEntry, action: ReportAction) => void;
}

/** A waiting report's choices: its verdict, and the removal of a reported offer. */
const QueueActions = ({ entry, busy, onAction }: QueueActionsProps) => (
  <>
    <Button
      variant="contained"
      color="success"
      disabled={busy}
      onClick={() => onAction(entry, "valid")}
    >
      Valide
    </Button>
    <Button
      variant="contained"
      color="error"
      disabled={busy}
      onClick={() => onAction(entry, "invalid")}
    >
      Non valide
    </Button>
    {entry.target?.kind === "offer" && (
      <Button
        variant="outlined"
        color="error"
        disabled={busy}
        onClick={() => onAction(entry, "remove")}
      >
        Retirer l'offre
      </Button>
    )}
    {entry.target?.kind === "review" && entry.target.review.data.hidden !== true && (
      <Button
        variant="outlined"
        color="error"
        disabled={busy}
        onClick={() => onAction(entry, "hide")}
      >
        Masquer l'avis
      </Button>
    )}
  </>
);

/**
 * What the reason dialog shows for each action. The two verdicts leave the reason optional, while
 * removing an offer or hiding a review marks it as required, because their texts ask for the rule
 * that was broken.
 */
const REQUESTS: { readonly [action in ReportAction]: ReasonRequest } = {
  valid: {
    title: "Rapport valide",
    text: "Le rapport est maintenu. S'il vise un utilisateur, son compte reste bloqué.",
    confirm: "Valide",
    color: "success",
    required: false,
  },
  invalid: {
    title: "Rapport non valide",
    text: "Le rapport ne compte plus. S'il était le dernier à viser un utilisateur, son compte est débloqué aussitôt.",
    confirm: "Non valide",
    color: "error",
    required: false,
  },
  remove: {
    title: "Retrait de l'offre",
    text: "L'offre sera supprimée définitivement pour tout le monde. Indiquez la règle enfreinte.",
    confirm: "Retirer",
    color: "error",
    required: true,
  },
  hide: {
    title: "Masquer l'avis",
    text: "L'avis ne sera plus montré et ne comptera plus dans la moyenne de l'utilisateur noté. Indiquez la règle enfreinte.",
    confirm: "Masquer",
    color: "error",
    required: true,
  },
};

/**
 * Success notices, shown only after the client's call has resolved. The browser test waits for the
 * text of "hide" word for word.
 */
const DONE: { readonly [action in ReportAction]: string } = {
  valid: "Rapport jugé valide.",
  invalid: "Rapport jugé non valide.",
  remove: "Offre retirée.",
  hide: "Avis masqué.",
};

/**
 * A click passes its entry and action to judgement.ask, which keeps the pair while the dialog is
 * open. A poll that reorders or replaces the list meanwhile doesn't change which report is judged.
 * One judgement serves the whole list, so while an action runs the buttons of all cards are
 * disabled.
 */
export const QueueView = ({ client }: { client: OperatorClient }) => {
  const queue = usePolled(() => client.queue(), REFRESH_MS);
  const judgement = useReasonedAction(
    ({ action }: { entry: QueueEntry; action: ReportAction }) => REQUESTS[action],
    async ({ entry, action }, reason) => {
      // The check on the target's kind also narrows its type, which makes the collection and offer
      // readable. QueueActions draws the button under the same condition.
      if (action === "remove" && entry.target?.kind === "offer") {
        await client.removeOffer(entry.target.collection, entry.target.offer.id, reason);
      } else if (action === "hide" && entry.target?.kind === "review") {
        // Hiding addresses the review by its own id, whereas a verdict uses the id of the report.
        await client.hideReview(entry.target.review.id, reason);
      } else {
        // A verdict travels as a boolean: "valid" sends true and "invalid" sends false.
        await client.decide(entry.id, action === "valid", reason);
      }
      // The hook shows this text as its success notice. If a call above rejects, this line isn't
      // reached and the hook shows the error's text instead.
      return DONE[action];
    },
    queue.refresh,
  );

  // Null until a first load succeeds; until then neither the count nor any card is drawn, and
  // PolledStatus shows the spinner or the error alone.
  const { value } = queue;
  return (
    <Stack spacing={2}>
      <PolledStatus polled={queue} />
      {value !== null && (
        <Typography color="text.secondary" data-pending={value.pending}>
          {value.pending === 0
            ? "Aucun rapport en attente de traitement."
            : value.pending === 1
              ? "1 rapport en attente de traitement."
              : `${value.pending} rapports en attente de traitement, du plus ancien au plus récent.`}
        </Typography>
      )}
      {value?.reports.map((entry) => (
        <ReportCard
          key={entry.id}
          entry={entry}
          actions={
            <QueueActions
              entry={entry}
              busy={judgement.busy}
              onAction={(e, action) => judgement.ask({ entry: e, action })}
            />
          }
        />
      ))}
      {judgement.overlays}
    </Stack>
  );
};
