/*
 * Puts the terms in front of the user with a poster, two ways to read them and a website button in
 * the bottom bar. Both reading buttons go through one helper and differ only in the flag they
 * pass: true for the summary, false for the entire document. Nothing here records an acceptance;
 * the page only hands over to GenericConditionsPage.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InfoIcon from "@mui/icons-material/Info";
import { links } from "@tinmo/platform/device";
import { BottomBar } from "../components/bottom_bar";
import { appIdentity } from "../components/app_identity";
import { CustomAppBar } from "../components/custom_app_bar";
import { CustomButton } from "../components/custom_button";
import { Poster } from "../components/poster";
import { Navigator } from "../navigation/navigator";
import { MakerSettings } from "../services/maker_settings";
import { closeKeyboard } from "./close_keyboard";
import { GenericConditionsPage } from "./generic_conditions_page";

/**
 * Whichever button was pressed, the conditions page gets `first` set and `blocked` false, so only
 * `summary` varies.
 */
const readTerms = (summary: boolean): void => {
  closeKeyboard();
  // Nothing waits for the navigation to finish: `void` drops its promise, which lets this helper
  // serve as a plain click handler.
  void Navigator.replaceAll(() => (
    <GenericConditionsPage summary={summary} first blocked={false} />
  ));
};

/** Shown to a new account after the sign-in: the terms must be accepted before going on. */
export const GenericWarningPage = () => (
  <>
    <CustomAppBar title="Conditions" />
    <Box
      component="main"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        py: "16px",
      }}
    >
      <Poster
        title="Oh ... Encore un détail !"
        text={`Vous devez accepter les conditions générales d'utilisation de ${appIdentity.name}. Ces conditions étant ennuyeuses, nous les avons résumées !`}
        image="assets/images/conditions.svg"
      />
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <CustomButton label="Lire le résumé" width={200} onPressed={() => readTerms(true)} />
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <CustomButton
        flat
        label="Lire le document entier"
        width={200}
        onPressed={() => readTerms(false)}
      />
    </Box>
    <BottomBar
      child={
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <IconButton
            color="primary"
            aria-label="Site web"
            onClick={() => links.open(MakerSettings.website)}
          >
            <InfoIcon />
          </IconButton>
        </Box>
      }
    />
  </>
);
