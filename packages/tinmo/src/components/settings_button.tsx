import IconButton from "@mui/material/IconButton";
import Settings from "@mui/icons-material/Settings";
import { openSettings } from "./data_card/card_pages";

/** The gear of the offer lists' top bar: opens the settings. */
export const SettingsButton = () => (
  <IconButton aria-label="Paramètres" color="primary" onClick={openSettings}>
    <Settings />
  </IconButton>
);
