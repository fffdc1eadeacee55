import type { AppConfig } from "@tinmo/protocol/app_config";
import type { RequestContext } from "@tinmo/cloud/app_config";
import { type CloudSettings, readCloudSettings } from "@tinmo/cloud/settings";

/** The app's settings; countriesBaseUrl null means cloud's own address as the client reaches it. */
export type TinmoAppSettings = Omit<AppConfig, "countriesBaseUrl"> & {
  countriesBaseUrl: string | null;
};

export interface TinmoSettings {
  cloud: CloudSettings;
  app: TinmoAppSettings;
}

type Env = { [name: string]: string | undefined };

// Placeholders of our own until the app is published in the stores.
export const defaultAppSettings: TinmoAppSettings = {
  androidStoreUrl: "https://tinmo.example/android",
  iosStoreUrl: "https://tinmo.example/ios",
  androidDeveloperUrl: "https://tinmo.example/android/developer",
  iosDeveloperUrl: "https://tinmo.example/ios/developer",
  contactPhone: "+2250700000000",
  contactEmail: "contact@tinmo.example",
  contactWebsite: "https://tinmo.example",
  countriesBaseUrl: null,
  adUnitAndroid: "tinmo-rewarded-android",
  adUnitIos: "tinmo-rewarded-ios",
};

const ENV_NAMES: { [key in keyof TinmoAppSettings]: string } = {
  androidStoreUrl: "ANDROID_STORE_URL",
  iosStoreUrl: "IOS_STORE_URL",
  androidDeveloperUrl: "ANDROID_DEVELOPER_URL",
  iosDeveloperUrl: "IOS_DEVELOPER_URL",
  contactPhone: "CONTACT_PHONE",
  contactEmail: "CONTACT_EMAIL",
  contactWebsite: "CONTACT_WEBSITE",
  countriesBaseUrl: "COUNTRIES_BASE_URL",
  adUnitAndroid: "AD_UNIT_ANDROID",
  adUnitIos: "AD_UNIT_IOS",
};

export const readAppSettings = (env: Env = process.env): TinmoAppSettings => {
  const settings = { ...defaultAppSettings };
  for (const key of Object.keys(ENV_NAMES) as (keyof TinmoAppSettings)[]) {
    const value = env[ENV_NAMES[key]]?.trim();
    if (value) settings[key] = value;
  }
  return settings;
};

export const readTinmoSettings = (env: Env = process.env): TinmoSettings => ({
  cloud: readCloudSettings(env),
  app: readAppSettings(env),
});

/** The answer of GET /v1/app-config for one request. */
export const appConfigFor =
  (settings: TinmoAppSettings) =>
  ({ origin }: RequestContext): AppConfig => ({
    ...settings,
    countriesBaseUrl: (settings.countriesBaseUrl ?? origin).replace(/\/+$/, ""),
  });
