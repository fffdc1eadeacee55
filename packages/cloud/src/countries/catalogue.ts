import { createRequire } from "node:module";
import countries, { type LocaleData } from "i18n-iso-countries";
import { getCountryCallingCode, isSupportedCountry } from "libphonenumber-js";
import metadata from "libphonenumber-js/metadata.min.json";

/** One country as the country service answers it. */
interface CountryInfo {
  Name: string;
  /** The international dialling prefix without "+", or "" when none is known. */
  TelPref: string;
  CountryCodes: { iso2: string; iso3: string };
}

/** Body of "/api/<language>/countries/info/all.json": one member per country, keyed by its ISO code. */
export interface CountriesAnswer {
  Results: Record<string, CountryInfo>;
}

/** The languages the service answers in. */
const COUNTRY_LANGUAGES = ["en", "fr"] as const;
export type CountryLanguage = (typeof COUNTRY_LANGUAGES)[number];

export const isCountryLanguage = (text: string): text is CountryLanguage =>
  (COUNTRY_LANGUAGES as readonly string[]).includes(text);

const require = createRequire(import.meta.url);
countries.registerLocale(require("i18n-iso-countries/langs/en.json") as LocaleData);
countries.registerLocale(require("i18n-iso-countries/langs/fr.json") as LocaleData);

const stripDiacritics = (text: string): string =>
  text.normalize("NFD").replace(/[\u0300-\u036f]/g, "");

/**
 * The official English name, except where the package also lists the same name with its
 * accents (it gives "Cote d'Ivoire" first and "Côte d'Ivoire" as an alias).
 */
const englishName = (names: readonly string[]): string => {
  const [official = ""] = names;
  const accented = names.find((name) => name !== official && stripDiacritics(name) === official);
  return accented ?? official;
};

/** French names written as the country writes itself, where the package differs. */
const FRENCH_SPELLINGS: Record<string, string> = { CI: "Côte d'Ivoire" };

const frenchName = (iso2: string, names: readonly string[]): string =>
  FRENCH_SPELLINGS[iso2] ?? names[0] ?? "";

/** Countries of the North American plan that own several area codes: the main one is shown. */
const MAIN_AREA_CODES: Record<string, string> = { DO: "809", JM: "876", PR: "787" };

/**
 * Leading digits of a country inside a shared calling code, as libphonenumber's metadata holds
 * them (index 10 of a country's entry): "242" for the Bahamas inside "+1".
 */
const leadingDigits = (iso2: string): string => {
  const entry: unknown = (metadata.countries as Record<string, unknown>)[iso2];
  const digits: unknown = Array.isArray(entry) ? entry[10] : undefined;
  return typeof digits === "string" && /^\d{3}$/.test(digits) ? digits : "";
};

/**
 * The dialling prefix without "+". Within the North American plan each country is told apart by
 * its area code ("1242" for the Bahamas, "1" for the United States and Canada), so that a prefix
 * names one country and a local number typed after it is complete.
 */
const dialingPrefix = (iso2: string): string => {
  if (!isSupportedCountry(iso2)) return "";
  const callingCode = getCountryCallingCode(iso2);
  if (callingCode !== "1") return callingCode;
  return callingCode + (MAIN_AREA_CODES[iso2] ?? leadingDigits(iso2));
};

const buildAnswer = (language: CountryLanguage): CountriesAnswer => {
  const results: Record<string, CountryInfo> = {};
  const names = countries.getNames(language, { select: "all" });
  for (const iso2 of Object.keys(names).sort()) {
    results[iso2] = {
      Name: language === "fr" ? frenchName(iso2, names[iso2]) : englishName(names[iso2]),
      TelPref: dialingPrefix(iso2),
      CountryCodes: { iso2, iso3: countries.alpha2ToAlpha3(iso2) ?? "" },
    };
  }
  return { Results: results };
};

const answers = new Map<CountryLanguage, CountriesAnswer>();

/** Every country we know, named in one language, built once from the bundled packages. */
export const countriesAnswer = (language: CountryLanguage = "en"): CountriesAnswer => {
  let answer = answers.get(language);
  if (!answer) {
    answer = buildAnswer(language);
    answers.set(language, answer);
  }
  return answer;
};

/** True for the key of a country of the answer: two capital letters, nothing else. */
export const isCountryKey = (key: string): boolean =>
  /^[A-Z]{2}$/.test(key) && Object.hasOwn(countriesAnswer().Results, key);
