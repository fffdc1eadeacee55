/** One report: who wrote it and why, what it names, and what the operator may do with it. */
import type { ReactNode } from "react";
import Alert from "@mui/material/Alert";
import Card from "@mui/material/Card";
import CardActions from "@mui/material/CardActions";
import CardContent from "@mui/material/CardContent";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { QueueEntry } from "@tinmo/protocol";
import { ConversationView } from "./conversation_view";
import { dateTimeText } from "./document_fields";
import { OfferCard, PersonLine, UserView } from "./target_view";

/**
 * Labels for the report's type chip. The index is any string, so a type without an entry still
 * compiles and the chip shows its raw name.
 */
const TYPE_NAMES: { readonly [type: string]: string } = {
  USER: "Utilisateur",
  TASK: "Tâche",
  SERVICE: "Service",
  JOB: "Emploi",
  MESSAGE: "Message",
  REVIEW: "Avis",
};

/**
 * Headings above the target, for types that aren't publications. The others, such as TASK, SERVICE
 * and JOB, fall back to "Publication concernée", and so does a type unknown to TYPE_NAMES.
 */
const TARGET_NAMES: { readonly [type: string]: string } = {
  USER: "Utilisateur concerné",
  MESSAGE: "Message concerné",
  REVIEW: "Avis concerné",
};

/**
 * The card makes no calls of its own: the view supplies the buttons through actions, so the same
 * card can serve waiting reports and judged ones.
 */
export interface ReportCardProps {
  /**
   * Its type picks the labels, while the kind of its target picks what is drawn below the divider.
   * The two are read separately.
   */
  entry: QueueEntry;
  /** Before the other chips: the verdict of a judged report. */
  badge?: ReactNode;
  /** The operator's choices, at the bottom of the card. */
  actions: ReactNode;
}

/**
 * French wording for none, one and several: 0 gives "Aucun autre rapport", 1 the singular, and 3
 * gives "3 autres rapports sur la même cible". The chip beside it turns to the warning colour from
 * 1 upwards.
 */
const othersText = (count: number): string =>
  count === 0
    ? "Aucun autre rapport sur la même cible"
    : count === 1
      ? "1 autre rapport sur la même cible"
      : `${count} autres rapports sur la même cible`;

/**
 * Draws the report's own facts first, then exactly one block for a target of kind user, message,
 * review or offer, or a notice when the target is null. A review's stars and text are checked by
 * type before display, so a field of another type leaves its line empty instead of printing a
 * stray value. The data-report and data-review attributes carry the ids into the page; the browser
 * test finds cards by data-report.
 */
export const ReportCard = ({ entry, badge, actions }: ReportCardProps) => {
  // Held in a constant so that each check of its kind below narrows the type for the block it
  // guards. The optional chaining lets a null target fail all of those checks.
  const { target } = entry;
  return (
    <Card data-report={entry.id} sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexWrap: "wrap", mb: 1 }}>
          {badge}
          <Chip size="small" color="error" label={TYPE_NAMES[entry.type] ?? entry.type} />
          <Chip
            size="small"
            variant="outlined"
            color={entry.otherReports > 0 ? "warning" : "default"}
            label={othersText(entry.otherReports)}
          />
          <Typography variant="caption" color="text.secondary">
            {dateTimeText(entry.createdAt)}
          </Typography>
        </Stack>
        <PersonLine user={entry.author} caption="Auteur" />
        <Typography
          data-comment
          sx={{ my: 1.5, whiteSpace: "pre-line", overflowWrap: "anywhere", textAlign: "justify" }}
        >
          {entry.comment}
        </Typography>
        <Divider sx={{ mb: 1.5 }}>
          <Typography variant="caption" color="text.secondary">
            {TARGET_NAMES[entry.type] ?? "Publication concernée"}
          </Typography>
        </Divider>
        {target === null && <Alert severity="info">La cible de ce rapport n'existe plus.</Alert>}
        {target?.kind === "user" && <UserView user={target.user} />}
        {target?.kind === "message" && <ConversationView conversation={target} />}
        {target?.kind === "review" && (
          <Stack spacing={1} data-review={target.review.id}>
            <Typography>
              {typeof target.review.data.stars === "number"
                ? `${target.review.data.stars} / 5`
                : ""}
              {target.review.data.hidden === true ? " · masqué" : ""}
            </Typography>
            <Typography sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
              {typeof target.review.data.text === "string" ? target.review.data.text : ""}
            </Typography>
            <PersonLine user={target.rater} caption="Auteur de l'avis" />
            <PersonLine user={target.rated} caption="Utilisateur noté" />
          </Stack>
        )}
        {target?.kind === "offer" && (
          <Stack spacing={1}>
            <OfferCard collection={target.collection} offer={target.offer} />
            <PersonLine user={target.owner} caption="Propriétaire" />
          </Stack>
        )}
      </CardContent>
      <CardActions sx={{ flexWrap: "wrap", gap: 1, px: 2, pb: 2 }}>{actions}</CardActions>
    </Card>
  );
};
