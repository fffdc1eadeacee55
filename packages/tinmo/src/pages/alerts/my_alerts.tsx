/** "Mes alertes": the user's saved searches, each with its kind and a button that deletes it. */
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import { DataList, Section } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { showConnectionError } from "../../components/connection_error";
import { alertName } from "../../services/alert_words";
import { BackendService } from "../../services/backend";
import { GlobalService } from "../../services/global";

/**
 * Keyed by the alert's stored kind. A kind missing from this table still gets its row, with an
 * empty second line.
 */
const KIND_NAMES: { readonly [kind: string]: string } = {
  Task: "Tâches",
  Service: "Services",
  Job: "Emplois",
};

/**
 * Returns nothing to wait for, so a failure must be handled here: it is logged, then shown to the
 * user as a connection error. The row's button does not wait for the outcome either.
 */
const deleteAlert = (id: string): void => {
  BackendService.deleteAlert(id).catch((error: unknown) => {
    console.debug("alerts: the alert could not be deleted", error);
    showConnectionError(error);
  });
};

const AlertRow = ({ alert }: { alert: DocumentMap }) => {
  // The document's fields are untyped, so each is checked before use: words that are not a string
  // become "" and a city that is not a string becomes null. The resulting name serves twice, as
  // the row's text and in the delete button's label, which lets a screen reader tell one row's
  // button from another's.
  const name = alertName(
    typeof alert.words === "string" ? alert.words : "",
    typeof alert.city === "string" ? alert.city : null,
  );
  return (
    <ListItem
      data-alert={alert.id}
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={`Supprimer l'alerte « ${name} »`}
          onClick={() => deleteAlert(alert.id)}
        >
          <DeleteOutline />
        </IconButton>
      }
    >
      <ListItemIcon>
        <NotificationsActive />
      </ListItemIcon>
      <ListItemText
        primary={name}
        secondary={typeof alert.kind === "string" ? (KIND_NAMES[alert.kind] ?? "") : ""}
        slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
      />
    </ListItem>
  );
};

/**
 * The user's identifier is read when the page renders, so the user must be signed in by then.
 */
export const MyAlerts = () => (
  <>
    <Section title="Mes alertes" />
    <DataList
      query="alertsByUser"
      parameters={{ user_id: GlobalService.uid }}
      limit={0}
      small
      itemBuilder={(alert) => <AlertRow alert={alert} />}
      emptyTitle="Aucune alerte pour l'instant !"
      emptyText="Cherchez des mots ou choisissez un lieu dans une liste, puis touchez « Créer une alerte »."
    />
  </>
);
