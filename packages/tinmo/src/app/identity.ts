/** Tinmo's identity and deployment settings, set at the very start of the entry point. */
import type { AppConfig } from "@tinmo/platform";
import { CustomApp } from "@tinmo/kelm/components";
import { CountriesService, MakerSettings } from "@tinmo/kelm";
import { setAdUnits } from "../services/ad_units";
import { MediaLimits } from "../services/media_limits";

const APP_NAME = "Tinmo";

const APP_PRESENTATION =
  "Tinmo est une application gratuite permettant à ses utilisateurs de déléguer à d'autres personnes des tâches qu'ils n'ont tout simplement pas la capacité ou l'envie d'effectuer.";

/**
 * Returns nothing: it writes into settings shared by the whole app, so code that reads one of them
 * before this call does not see the deployment's value.
 */
export const applyIdentity = (config: AppConfig): void => {
  CustomApp.name = APP_NAME;
  CustomApp.presentation = APP_PRESENTATION;
  CustomApp.androidLink = config.androidStoreUrl;
  CustomApp.iOSLink = config.iosStoreUrl;
  CountriesService.baseUrl = config.countriesBaseUrl;
  // `MakerSettings` and `MediaLimits` receive the whole configuration, while the assignments above
  // copy one field each.
  MakerSettings.apply(config);
  setAdUnits({ android: config.adUnitAndroid, ios: config.adUnitIos });
  MediaLimits.apply(config);
};
