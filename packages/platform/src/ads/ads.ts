import { getCloud } from "../cloud";
import { CloudAdProvider } from "./cloud_ad_provider";
import type { AdProvider } from "./types";

let provider: AdProvider | null = null;

/** The advertisement provider of the cloud that `initializeCloud` connected, made on first use. */
export const getAdProvider = (): AdProvider => {
  provider ??= new CloudAdProvider({ baseUrl: getCloud().baseUrl });
  return provider;
};
