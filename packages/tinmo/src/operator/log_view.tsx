/** The operators' log, newest first: who, when, what and why. */
import Alert from "@mui/material/Alert";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { LogEntry } from "@tinmo/protocol";
import { dateTimeText, KIND_NAMES } from "./document_fields";
import type { OperatorClient } from "./operator_client";
import { errorText } from "./operator_texts";
import { usePolled } from "./use_polled";

/** What a deleted account took with it, in the singular and the plural. */
const REMOVED_NAMES: { [kind: string]: [string, string] } = {
  profile: ["profil", "profils"],
  offers: ["publication", "publications"],
  applicationsReceived: ["candidature reçue", "candidatures reçues"],
  applications: ["candidature", "candidatures"],
  reports: ["rapport écrit", "rapports écrits"],
  reviewsAbout: ["avis à son sujet", "avis à son sujet"],
  alerts: ["alerte", "alertes"],
  sessions: ["session", "sessions"],
  devices: ["appareil", "appareils"],
};

/** "2 publications, 1 candidature, … ; 1 rapport à son sujet conservé". */
const removedText = (counts: { [kind: string]: number }): string => {
  // The order and the wording come from `REMOVED_NAMES`, not from `counts`: a kind missing there
  // is left out of the text, and so is one whose count is zero or absent. With { applications: 1,
  // offers: 2 } this gives "2 publications", then "1 candidature".
  const removed = Object.entries(REMOVED_NAMES)
    .filter(([kind]) => (counts[kind] ?? 0) > 0)
    .map(([kind, [one, many]]) => `${counts[kind]} ${counts[kind] === 1 ? one : many}`);
  // `reportsKept` has no entry in `REMOVED_NAMES` because it counts what stayed; it gets its own
  // clause after the removed items.
  const kept = counts.reportsKept ?? 0;
  const keptText =
    kept > 0
      ? ` ; ${kept} ${kept === 1 ? "rapport à son sujet conservé" : "rapports à son sujet conservés"}`
      : "";
  // When nothing was counted the sentence still ends properly: { reportsKept: 1 } gives "Supprimé
  // : rien d'autre ; 1 rapport à son sujet conservé".
  return `Supprimé : ${removed.length > 0 ? removed.join(", ") : "rien d'autre"}${keptText}`;
};

/**
 * The second line of an entry. A deletion made by the account's holder shows its counts in place
 * of a reason; for the other actions an empty reason reads the same as an absent one, "Sans
 * motif".
 */
const detailText = (entry: LogEntry): string => {
  if (entry.action === "account-deleted") return removedText(entry.counts ?? {});
  return entry.reason ? `Motif : ${entry.reason}` : "Sans motif";
};

/**
 * The first line of an entry. The subject's summary is added in quotes only when it is not empty,
 * so `about` brings its own leading space.
 */
const actionText = (entry: LogEntry): string => {
  const about = entry.subject.summary ? ` « ${entry.subject.summary} »` : "";
  if (entry.action === "account-deleted") return `Compte supprimé par son titulaire${about}`;
  if (entry.action === "review-hidden") return `Avis masqué${about}`;
  if (entry.action === "report-valid") return `Rapport jugé valide${about}`;
  if (entry.action === "report-invalid") return `Rapport jugé non valide${about}`;
  if (entry.action === "report-reversed-to-valid")
    return `Décision inversée : rapport désormais valide${about}`;
  if (entry.action === "report-reversed-to-invalid")
    return `Décision inversée : rapport désormais non valide${about}`;
  // Every action not matched above is worded as an offer's removal, so a new kind of action needs
  // its own branch before this line. The collection picks the noun: "tasks" gives "Tâche retirée",
  // a collection without a name gives "Offre retirée".
  const kind = KIND_NAMES[entry.subject.collection] ?? "Offre";
  return `${kind} retirée${about}`;
};

export const LogView = ({ client }: { client: OperatorClient }) => {
  const log = usePolled(() => client.log(), 15_000);
  // The fallback to an empty list lets the rendering run before the first answer. The "Aucune
  // action" line therefore tests `log.value` as well, to tell an empty log from one not yet
  // loaded.
  const entries = log.value?.entries ?? [];
  return (
    <Paper sx={{ borderRadius: 3 }}>
      {log.error !== null && <Alert severity="error">{errorText(log.error)}</Alert>}
      {log.value !== null && entries.length === 0 && (
        <Typography sx={{ p: 2 }} color="text.secondary">
          Aucune action pour le moment.
        </Typography>
      )}
      <List data-log>
        {entries.map((entry) => (
          <ListItem key={entry.id} divider alignItems="flex-start">
            <ListItemText
              primary={actionText(entry)}
              secondary={[
                `${dateTimeText(entry.at)} · ${entry.operator.phoneNumber ?? entry.operator.uid}`,
                detailText(entry),
              ].join("\n")}
              slotProps={{
                primary: { sx: { overflowWrap: "anywhere" } },
                secondary: { sx: { whiteSpace: "pre-line", overflowWrap: "anywhere" } },
              }}
            />
          </ListItem>
        ))}
      </List>
    </Paper>
  );
};
