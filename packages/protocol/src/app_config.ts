/** GET /v1/app-config: the app's deployment settings, read at start rather than built in. */
export const APP_CONFIG_PATH = "/v1/app-config";

export interface AppConfig {
  androidStoreUrl: string;
  iosStoreUrl: string;
  androidDeveloperUrl: string;
  iosDeveloperUrl: string;
  contactPhone: string;
  contactEmail: string;
  contactWebsite: string;
  /** Base address of the country service ("/api/fr/countries/..." is appended). */
  countriesBaseUrl: string;
  adUnitAndroid: string;
  adUnitIos: string;
  /** The largest picture and video that file storage keeps, in bytes. */
  maxImageBytes: number;
  maxVideoBytes: number;
}
