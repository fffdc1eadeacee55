import Box from "@mui/material/Box";
import { deviceOS, links } from "@tinmo/platform/device";
import {
  BottomBar,
  CustomApp,
  CustomAppBar,
  CustomButton,
  CustomText,
  CustomTextState,
  Poster,
} from "@tinmo/kelm/components";
import { MakerSettings } from "@tinmo/kelm";

/**
 * The application's page in the store of the device's platform. A computer has no store of its
 * own: it opens the Android one, which any browser shows.
 */
const storeAddress = (): string => {
  switch (deviceOS.current()) {
    case "ios":
      return CustomApp.iOSLink;
    case "android":
      return CustomApp.androidLink;
    default:
      return CustomApp.androidLink || CustomApp.iOSLink;
  }
};

/** The maker's other applications, in the store of Android on Android and of iOS otherwise. */
const developerAddress = (): string =>
  deviceOS.isAndroid() ? MakerSettings.androidDeveloperUrl : MakerSettings.iosDeveloperUrl;

const gap = <Box sx={{ height: 16, flexShrink: 0 }} />;

/** Who made the application, its version, and the ways to rate it and to see the maker's others. */
export const About = () => (
  <>
    <CustomAppBar title="A propos de Tinmo" />
    <Box
      component="main"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {gap}
      <Poster image="assets/images/logo.png" title="Murel" text={"\nVersion actuelle : 2.0"} />
      {gap}
      <CustomButton
        label="Noter l'application"
        width={220}
        onPressed={() => links.open(storeAddress())}
      />
      <CustomButton
        flat
        label="Autres applications de Murel"
        width={220}
        onPressed={() => links.open(developerAddress())}
      />
      {gap}
    </Box>
    <BottomBar
      child={
        <CustomText
          text="Les images vectorielles utilisées dans cette application ont été créées pour Tinmo !"
          state={CustomTextState.Grey}
          textAlign="center"
        />
      }
    />
  </>
);
