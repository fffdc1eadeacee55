import { APP_CONFIG_PATH, type AppConfig } from "@tinmo/protocol";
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
  // Cloud's own defaults.
  maxImageBytes: 10 * 1024 * 1024,
  maxVideoBytes: 100 * 1024 * 1024,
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

/** Keeps the known fields of an answer that have their expected kind, whatever else it holds. */
const pickConfig = (value: unknown, fallback: AppConfig): AppConfig => {
  const answer =
    typeof value === "object" && value !== null ? (value as { [key: string]: unknown }) : {};
  const config: { [key: string]: string | number } = { ...fallback };
  for (const key of Object.keys(fallback) as (keyof AppConfig)[]) {
    const field = answer[key];
    if (typeof fallback[key] === "string" && typeof field === "string") config[key] = field;
    if (typeof fallback[key] === "number" && Number.isSafeInteger(field) && Number(field) > 0) {
      config[key] = Number(field);
    }
  }
  return config as unknown as AppConfig;
};

/** The settings last received on this device (what a start may use at once), or null. */
export const keptAppConfig = (baseUrl: string): AppConfig | null => {
  const kept = readCached();
  if (Object.keys(kept).length === 0) return null;
  return pickConfig(kept, defaultAppConfig(baseUrl.replace(/\/+$/, "")));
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
