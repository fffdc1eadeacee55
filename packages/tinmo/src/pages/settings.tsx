/** The settings: the application's seven entries in the settings frame. */
import type { ReactElement, ReactNode } from "react";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Delete from "@mui/icons-material/Delete";
import FileCopy from "@mui/icons-material/FileCopy";
import Info from "@mui/icons-material/Info";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Warning from "@mui/icons-material/Warning";
import { Navigator } from "@tinmo/kelm";
import { GenericConditionsPage, GenericContactPage, GenericSettingsPage } from "@tinmo/kelm/pages";
import { GlobalService } from "../services/global";
import { About } from "./about";
import { Authentication } from "./authentication";
import { Notifications } from "./notifications";
import { Profile } from "./profile/profile";
import { ReportsList } from "./reports/reports_list";

/**
 * The page is a function rather than an element, so it is built when the entry is opened and not
 * when the list is declared.
 */
interface SettingsEntry {
  title: string;
  subtitle: string;
  icon: ReactNode;
  page: () => ReactElement;
}

/** What one's own profile is opened with: the identity the store keeps. */
const ownUserDocument = () => ({
  name: GlobalService.displayName,
  id: GlobalService.uid,
  phone: GlobalService.phoneNumber,
});

/**
 * The array's order is the order on screen. Titles must stay distinct, because Settings uses them
 * as React keys.
 */
const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    title: "Profil",
    subtitle: "Gérez votre profil",
    icon: <Person />,
    // The identity is read from the store when the page is built, so a name changed since the
    // application started is the one shown. Reading it once at module level would freeze it.
    page: () => <Profile userDocument={ownUserDocument()} />,
  },
  {
    title: "Contact",
    subtitle: "Entrez en contact avec Murel",
    icon: <Phone />,
    page: () => <GenericContactPage blocked={false} />,
  },
  {
    title: "Rapports",
    subtitle: "Gérez vos rapports",
    icon: <Warning />,
    // Takes no user: the list reads the signed-in identifier from the store itself.
    page: () => <ReportsList />,
  },
  {
    title: "Notifications",
    subtitle: "Gérez la réception des notifications",
    icon: <NotificationsIcon />,
    page: () => <Notifications />,
  },
  {
    title: "A propos de Tinmo",
    subtitle: "Renseignez-vous sur l'application",
    icon: <Info />,
    page: () => <About />,
  },
  {
    title: "Conditions générales d'utilisation",
    subtitle: "Lisez les conditions d'utilisation",
    icon: <FileCopy />,
    page: () => <GenericConditionsPage summary first={false} blocked={false} />,
  },
  {
    title: "Suppression du compte",
    subtitle: "Supprimez définitivement votre compte",
    icon: <Delete />,
    // Deletion goes through the Authentication page with its deletion flag set. Tapping the entry
    // only opens that page, at its first step, and deletes nothing.
    page: () => <Authentication deletion />,
  },
];

/**
 * Hands the page function itself to Navigator instead of calling it, so nothing is built before
 * the tap. The page is pushed over the settings, which remain beneath to return to. The void
 * operator discards what push gives back, as the row has no use for it.
 */
const EntryRow = ({ entry }: { entry: SettingsEntry }) => (
  <ListItemButton onClick={() => void Navigator.push(entry.page)}>
    <ListItemIcon>{entry.icon}</ListItemIcon>
    <ListItemText primary={entry.title} secondary={entry.subtitle} />
    <KeyboardArrowRight />
  </ListItemButton>
);

/**
 * Only turns the table into rows; the frame that draws the title and the share button comes from
 * GenericSettingsPage. A new entry therefore needs a line in SETTINGS_ENTRIES and no change here.
 */
export const Settings = () => (
  <GenericSettingsPage
    entries={SETTINGS_ENTRIES.map((entry) => (
      <EntryRow key={entry.title} entry={entry} />
    ))}
  />
);
