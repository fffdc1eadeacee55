/** The operators' log, newest first: who, when, what and why. */
import Alert from "@mui/material/Alert";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { LogEntry } from "@tinmo/protocol/operator";
import { dateTimeText, KIND_NAMES } from "./document_fields";
import type { OperatorClient } from "./operator_client";
import { errorText } from "./operator_texts";
import { usePolled } from "./use_polled";

const actionText = (entry: LogEntry): string => {
  const about = entry.subject.summary ? ` « ${entry.subject.summary} »` : "";
  if (entry.action === "report-valid") return `Rapport jugé valide${about}`;
  if (entry.action === "report-invalid") return `Rapport jugé non valide${about}`;
  if (entry.action === "report-reversed-to-valid")
    return `Décision inversée : rapport désormais valide${about}`;
  if (entry.action === "report-reversed-to-invalid")
    return `Décision inversée : rapport désormais non valide${about}`;
  const kind = KIND_NAMES[entry.subject.collection] ?? "Offre";
  return `${kind} retirée${about}`;
};

export const LogView = ({ client }: { client: OperatorClient }) => {
  const log = usePolled(() => client.log(), 15_000);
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
                entry.reason ? `Motif : ${entry.reason}` : "Sans motif",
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
