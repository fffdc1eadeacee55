import { countriesAnswer } from "@tinmo/cloud";

let byPrefix: Map<string, string> | null = null;

/** The French names of the country service's answer, by dialling prefix without "+". */
const namesByPrefix = (): Map<string, string> => {
  if (byPrefix) return byPrefix;
  byPrefix = new Map();
  for (const info of Object.values(countriesAnswer("fr").Results)) {
    // Several countries share "+7" or "+47": the first in the list stands for the prefix.
    if (info.TelPref !== "" && !byPrefix.has(info.TelPref)) byPrefix.set(info.TelPref, info.Name);
  }
  return byPrefix;
};

/** The French name, as the app shows it, of the country whose prefix ("+225") a user chose. */
export const frenchCountryName = (prefix: unknown): string | null => {
  if (typeof prefix !== "string" || !prefix.startsWith("+")) return null;
  return namesByPrefix().get(prefix.slice(1)) ?? null;
};
