import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ShareIcon from "@mui/icons-material/Share";
import { deviceOS, share, type ShareOutcome } from "@tinmo/platform/device";
import { appIdentity } from "../components/app_identity";
import { CustomAppBar } from "../components/custom_app_bar";
import { CustomText, CustomTextState } from "../components/custom_text";
import { showSnackBar } from "../navigation/snack_bar";

export interface GenericSettingsPageProps {
  /** The entries of the page, in order. */
  entries: ReactNode[];
}

/** The recommendation sent by the share button, with the store of the device's platform. */
const recommendation = (): { text: string; subject: string } => ({
  text: `J'ai découvert une superbe application ! Téléchargez-la gratuitement sur ${
    deviceOS.isAndroid() ? appIdentity.androidLink : appIdentity.iOSLink
  }`,
  subject: `Téléchargement de ${appIdentity.name}`,
});

const SHARE_NOTICES: Partial<Record<ShareOutcome, string>> = {
  copied: "Le texte de recommandation a été copié : collez-le où vous voulez pour le partager !",
  unavailable: "Le partage n'est pas disponible sur cet appareil !",
};

/** Opens the share sheet with the recommendation; without one, says that it was copied. */
const shareRecommendation = async (): Promise<void> => {
  const notice = SHARE_NOTICES[await share.text(recommendation())];
  if (notice !== undefined) {
    void showSnackBar(<CustomText text={notice} state={CustomTextState.Default} />);
  }
};

/** The frame of a settings page: its title, a share button and the application's entries. */
export const GenericSettingsPage = ({ entries }: GenericSettingsPageProps) => (
  <>
    <CustomAppBar
      title="Paramètres"
      actions={
        <IconButton
          color="inherit"
          aria-label="Partager"
          onClick={() => void shareRecommendation()}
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
