import IconButton from "@mui/material/IconButton";
import Warning from "@mui/icons-material/Warning";
import { openUserReport } from "./data_card/card_pages";

/** Opens a report about the user `id`. */
export const ReportsButton = ({ id }: { id: string }) => (
  <IconButton
    aria-label="Signaler cet utilisateur"
    color="primary"
    onClick={() => openUserReport(id)}
  >
    <Warning />
  </IconButton>
);
