import { createRequire } from "node:module";
import { countriesAnswer } from "@tinmo/cloud/countries/catalogue";
import countries, { type LocaleData } from "i18n-iso-countries";

const require = createRequire(import.meta.url);
countries.registerLocale(require("i18n-iso-countries/langs/fr.json") as LocaleData);

let byPrefix: Map<string, string> | null = null;

const isoByPrefix = (): Map<string, string> => {
  if (byPrefix) return byPrefix;
  byPrefix = new Map();
  for (const [iso2, info] of Object.entries(countriesAnswer().Results)) {
    // Several countries share "+7" or "+47": the first in the list stands for the prefix.
    if (info.TelPref !== "" && !byPrefix.has(info.TelPref)) byPrefix.set(info.TelPref, iso2);
  }
  return byPrefix;
};

/** The French name of the country whose dialling prefix ("+225") a user chose, or null. */
export const frenchCountryName = (prefix: unknown): string | null => {
  if (typeof prefix !== "string" || !prefix.startsWith("+")) return null;
  const iso2 = isoByPrefix().get(prefix.slice(1));
  return iso2 ? (countries.getName(iso2, "fr") ?? null) : null;
};
