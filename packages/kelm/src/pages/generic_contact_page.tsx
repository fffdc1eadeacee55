/*
 * Draws a poster and two buttons whose clicks hand a tel: or mailto: address to links.open. The
 * phone number and email are read from MakerSettings at the click, not when the page is drawn. The
 * blocked flag changes the image, the app bar's brightness and the theme, while the texts and
 * addresses stay the same.
 */
import Box from "@mui/material/Box";
import { links } from "@tinmo/platform/device";
import { CustomAppBar } from "../components/custom_app_bar";
import { CustomButton } from "../components/custom_button";
import { Poster } from "../components/poster";
import { MakerSettings } from "../services/maker_settings";
import { redTheme } from "../theme/theme";
import { ThemeScope } from "../theme/theme_provider";

export interface GenericContactPageProps {
  /** The red look, opened from the page of a blocked account. */
  blocked: boolean;
}

/** Invites the user to call or write to the maker. */
export const GenericContactPage = ({ blocked }: GenericContactPageProps) => {
  const page = (
    <>
      <CustomAppBar title="Contact" brightness={blocked ? "dark" : undefined} />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          pb: "16px",
        }}
      >
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <Poster
          title="Contactez Murel !"
          text="Avez-vous des questions, des critiques et/ou des suggestions. Alors, n'hésitez-pas à nous contacter à n'importe quel moment !"
          image={blocked ? "assets/images/revocation.svg" : "assets/images/contact.svg"}
        />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <CustomButton
          label="Appeler Murel"
          width={200}
          onPressed={() => links.open(`tel:${MakerSettings.contactPhone}`)}
        />
        <CustomButton
          flat
          label="Envoyer un mail"
          width={200}
          onPressed={() => links.open(`mailto:${MakerSettings.contactEmail}`)}
        />
      </Box>
    </>
  );
  // The scope goes around the whole page, app bar included, so whatever takes its colours from the
  // theme changes together. When not blocked, nothing is wrapped and the surrounding theme
  // applies.
  return blocked ? <ThemeScope theme={redTheme()}>{page}</ThemeScope> : page;
};
