/*
 * Turns environment variables into one settings object, and derives from its app part the
 * configuration sent to clients and the outside addresses its pages may reach. Each part has its
 * own reader; their errors are gathered so that a single failure reports them together. A null
 * country address is kept as null through reading and becomes the request's origin only when an
 * answer is built. The image and video limits are no app settings: they join the answer from file
 * storage's limits.
 */
import type { AppConfig } from "@tinmo/protocol";
import {
  type RequestContext,
  type ContentSources,
  DEFAULT_FILE_LIMITS,
  type FileLimits,
  type AdSettings,
  readAdSettings,
  type Env,
  readEnv,
  SettingsError,
  text,
  type MessagingSettings,
  readMessagingSettings,
  type CloudSettings,
  readCloudSettings,
} from "@tinmo/cloud";
import { z } from "zod";
import { type MessageLimits, readMessageLimits } from "./messages/message_limits";
import { type ReportLimits, readReportLimits } from "./report_limits";

/** The app's settings; countriesBaseUrl null means cloud's own address as the client reaches it. */
export type TinmoAppSettings = Omit<
  AppConfig,
  "countriesBaseUrl" | "maxImageBytes" | "maxVideoBytes"
> & {
  /**
   * Kept null here because the origin is known only per request, and because null is also how
   * contentSourcesFor tells that no outside address is needed.
   */
  countriesBaseUrl: string | null;
};

export interface TinmoSettings {
  cloud: CloudSettings;
  messaging: MessagingSettings;
  ads: AdSettings;
  app: TinmoAppSettings;
  reports: ReportLimits;
  messages: MessageLimits;
}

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

const address = text().refine(
  (value) => value === undefined || /^https?:\/\/[^\s/]+/.test(value),
  "must be an http(s) address.",
);

/**
 * The keys are the environment's variable names. A phone number needs a plus and 6 to 15 digits:
 * "+123456" passes, "+12345" does not.
 */
const variables = z.object({
  ANDROID_STORE_URL: address,
  IOS_STORE_URL: address,
  ANDROID_DEVELOPER_URL: address,
  IOS_DEVELOPER_URL: address,
  CONTACT_PHONE: text().refine(
    (value) => value === undefined || /^\+\d{6,15}$/.test(value),
    "must be an international number like +2250700000000.",
  ),
  CONTACT_EMAIL: text().refine(
    (value) => value === undefined || z.email().safeParse(value).success,
    "must be an email address.",
  ),
  CONTACT_WEBSITE: address,
  COUNTRIES_BASE_URL: address,
  AD_UNIT_ANDROID: text(),
  AD_UNIT_IOS: text(),
});

/** Reads the app's settings; throws a SettingsError with a line naming each bad variable. */
export const readAppSettings = (env: Env = process.env): TinmoAppSettings => {
  const read = readEnv(variables, env);
  const d = defaultAppSettings;
  // Each variable falls back on its own, so setting one leaves the other defaults in place.
  return {
    androidStoreUrl: read.ANDROID_STORE_URL ?? d.androidStoreUrl,
    iosStoreUrl: read.IOS_STORE_URL ?? d.iosStoreUrl,
    androidDeveloperUrl: read.ANDROID_DEVELOPER_URL ?? d.androidDeveloperUrl,
    iosDeveloperUrl: read.IOS_DEVELOPER_URL ?? d.iosDeveloperUrl,
    contactPhone: read.CONTACT_PHONE ?? d.contactPhone,
    contactEmail: read.CONTACT_EMAIL ?? d.contactEmail,
    contactWebsite: read.CONTACT_WEBSITE ?? d.contactWebsite,
    countriesBaseUrl: read.COUNTRIES_BASE_URL ?? d.countriesBaseUrl,
    adUnitAndroid: read.AD_UNIT_ANDROID ?? d.adUnitAndroid,
    adUnitIos: read.AD_UNIT_IOS ?? d.adUnitIos,
  };
};

/** Every setting of `npm start`; a SettingsError lists every bad variable at once. */
export const readTinmoSettings = (env: Env = process.env): TinmoSettings => {
  const problems: string[] = [];
  // Runs one reader and notes its SettingsError instead of stopping, so the next readers still
  // run. The undefined it then returns is no valid T, but never reaches a caller: a noted problem
  // makes the function throw below.
  const attempt = <T>(read: (env: Env) => T): T => {
    try {
      return read(env);
    } catch (error) {
      // Any other error is no bad setting and goes up at once, with its own stack.
      if (!(error instanceof SettingsError)) throw error;
      problems.push(error.message);
      return undefined as T;
    }
  };
  // The readers run in this order, which is also the order of the messages: a bad contact phone
  // comes before a bad message limit.
  const settings: TinmoSettings = {
    cloud: attempt(readCloudSettings),
    messaging: attempt(readMessagingSettings),
    ads: attempt(readAdSettings),
    app: attempt(readAppSettings),
    reports: attempt(readReportLimits),
    messages: attempt(readMessageLimits),
  };
  // Must come before the return, since a part that failed is undefined in settings.
  if (problems.length > 0) throw new SettingsError(problems.join("\n"));
  return settings;
};

/** The answer of GET /v1/app-config for one request, with file storage's size limits. */
export const appConfigFor =
  (settings: TinmoAppSettings, limits: FileLimits = DEFAULT_FILE_LIMITS) =>
  ({ origin }: RequestContext): AppConfig => ({
    ...settings,
    countriesBaseUrl: (settings.countriesBaseUrl ?? origin).replace(/\/+$/, ""),
    maxImageBytes: limits.image,
    maxVideoBytes: limits.video,
  });

/** What the app's pages reach beyond cloud: the country service, when it lives elsewhere. */
export const contentSourcesFor = (settings: TinmoAppSettings): ContentSources => {
  // With null the country service is at cloud's own address, so there is nothing to add. Both
  // lists below are the same array: changing one would change the other.
  const elsewhere = settings.countriesBaseUrl === null ? [] : [settings.countriesBaseUrl];
  return { connect: elsewhere, media: elsewhere };
};
