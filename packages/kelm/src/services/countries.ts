/** One country as the app keeps it; a country is identified everywhere by its "code". */
export interface CountryRecord {
  name: string;
  /** "name" without diacritics, in lower case: the sort and search key. */
  formated_name: string;
  /** "+" and the dialling prefix, or "" when the country has none. */
  code: string;
  flag: string;
  section: string;
}

/** The app is French: it asks for the French names. */
export const COUNTRIES_INFO_PATH = "/api/fr/countries/info/all.json";
export const COUNTRIES_FLAG_PATH = "/api/en/countries/flag/";

/** Removes the diacritics of Latin text ("Côte" gives "Cote"). */
export const removeDiacritics = (text: string): string =>
  text.normalize("NFD").replace(/[\u0300-\u036f]/g, "");

// Made when the list is first read, not while the first page's script starts.
let graphemes: Intl.Segmenter | null = null;

const firstCharacter = (text: string): string => {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of graphemes.segment(text)) return segment;
  return "";
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const optionalText = (info: Record<string, unknown>, member: string, key: string): string => {
  const value = info[member];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`country ${key}: "${member}" is not a text`);
  return value;
};

/** Compares by UTF-16 code units, as the stored order of the list requires. */
const byFormattedName = (a: CountryRecord, b: CountryRecord): number =>
  a.formated_name < b.formated_name ? -1 : a.formated_name > b.formated_name ? 1 : 0;

/** Turns one member of the service's "Results" into a record; throws on a malformed member. */
export const countryRecord = (baseUrl: string, key: string, info: unknown): CountryRecord => {
  if (!isObject(info)) throw new TypeError(`country ${key}: not an object`);
  const name = optionalText(info, "Name", key);
  const prefix = optionalText(info, "TelPref", key);
  const formated_name = removeDiacritics(name).toLowerCase();
  return {
    name,
    formated_name,
    code: prefix === "" ? "" : `+${prefix}`,
    flag: `${baseUrl}${COUNTRIES_FLAG_PATH}${key}.png`,
    section: formated_name === "" ? "#" : firstCharacter(formated_name),
  };
};

/** The countries of the world with their dialling prefixes, fetched once per process. */
export class CountriesService {
  /** Base address of the country service; "" asks the origin the app was served from. */
  static baseUrl = "";

  /** Sorted by "formated_name" once loaded; empty until a fetch succeeds. */
  static countries: CountryRecord[] = [];

  /**
   * Gives the cached list, or fetches it. A failure is logged and gives the list as it is
   * (empty), so that the next call tries again.
   */
  static async getCountries(): Promise<CountryRecord[]> {
    if (CountriesService.countries.length > 0) return CountriesService.countries;
    const baseUrl = CountriesService.baseUrl;
    try {
      const response = await fetch(`${baseUrl}${COUNTRIES_INFO_PATH}`, {
        method: "GET",
        headers: { "Content-Type": "application/json" },
      });
      const body: unknown = await response.json();
      const results = isObject(body) ? body.Results : undefined;
      if (!isObject(results)) throw new TypeError('the answer holds no "Results" object');
      const list = Object.entries(results).map(([key, info]) => countryRecord(baseUrl, key, info));
      list.sort(byFormattedName);
      CountriesService.countries = list;
    } catch (error) {
      console.debug("countries: could not load the list", error);
    }
    return CountriesService.countries;
  }
}
