import { APP_CONFIG_PATH, type AppConfig } from "@tinmo/protocol/app_config";
import { requestCloud } from "./cloud_http";

export type { AppConfig };

/** What the app uses when cloud cannot be asked (offline start). */
export const defaultAppConfig = (baseUrl: string): AppConfig => ({
  androidStoreUrl: "",
  iosStoreUrl: "",
  androidDeveloperUrl: "",
  iosDeveloperUrl: "",
  contactPhone: "",
  contactEmail: "",
  contactWebsite: "",
  countriesBaseUrl: baseUrl,
  adUnitAndroid: "",
  adUnitIos: "",
});

const CACHE_KEY = "tinmo.app-config";

const readCached = (): Partial<AppConfig> => {
  try {
    const text = globalThis.localStorage?.getItem(CACHE_KEY);
    return text ? (JSON.parse(text) as Partial<AppConfig>) : {};
  } catch {
    return {};
  }
};

/** Keeps the known text fields of an answer, whatever else it holds. */
const pickConfig = (value: unknown, fallback: AppConfig): AppConfig => {
  const answer =
    typeof value === "object" && value !== null ? (value as { [key: string]: unknown }) : {};
  const config = { ...fallback };
  for (const key of Object.keys(fallback) as (keyof AppConfig)[]) {
    const field = answer[key];
    if (typeof field === "string") config[key] = field;
  }
  return config;
};

/**
 * The app's deployment settings from cloud. Offline, the last settings received on this device,
 * or else defaults (empty addresses, the country service at cloud's address). Never rejects.
 */
export const loadAppConfig = async (
  baseUrl: string,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<AppConfig> => {
  const base = baseUrl.replace(/\/+$/, "");
  const fallback = pickConfig(readCached(), defaultAppConfig(base));
  try {
    const answer = await requestCloud<unknown>(
      fetcher,
      base,
      { method: "GET", path: APP_CONFIG_PATH },
      10_000,
    );
    const config = pickConfig(answer, fallback);
    try {
      globalThis.localStorage?.setItem(CACHE_KEY, JSON.stringify(config));
    } catch {
      // A full or closed storage only loses the offline copy.
    }
    return config;
  } catch (error) {
    console.debug("app config: using the settings kept on this device", error);
    return fallback;
  }
};
