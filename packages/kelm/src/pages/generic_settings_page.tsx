import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ShareIcon from "@mui/icons-material/Share";
import { deviceOS } from "@tinmo/platform/device/os";
import { share } from "@tinmo/platform/device/share";
import { CustomApp } from "../components/custom_app";
import { CustomAppBar } from "../components/custom_app_bar";

export interface GenericSettingsPageProps {
  /** The entries of the page, in order. */
  entries: ReactNode[];
}

/** The recommendation sent by the share button, with the store of the device's platform. */
export const recommendation = (): { text: string; subject: string } => ({
  text: `J'ai découvert une superbe application ! Téléchargez-la gratuitement sur ${
    deviceOS.isAndroid() ? CustomApp.androidLink : CustomApp.iOSLink
  }`,
  subject: `Téléchargement de ${CustomApp.name}`,
});

/** The frame of a settings page: its title, a share button and the application's entries. */
export const GenericSettingsPage = ({ entries }: GenericSettingsPageProps) => (
  <>
    <CustomAppBar
      title="Paramètres"
      actions={
        <IconButton
          color="inherit"
          aria-label="Partager"
          onClick={() => void share.text(recommendation())}
        >
          <ShareIcon />
        </IconButton>
      }
    />
    <Box
      component="main"
      sx={{ flex: 1, display: "flex", flexDirection: "column", pb: "env(safe-area-inset-bottom)" }}
    >
      {entries.map((entry, index) => (
        <Box key={index} sx={{ display: "contents" }}>
          {entry}
        </Box>
      ))}
    </Box>
  </>
);
