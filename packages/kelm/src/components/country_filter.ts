import { type CountryRecord, removeDiacritics } from "../services/countries";

const searchable = (text: string): string => removeDiacritics(text.toLowerCase()).trim();

/** The five values of a record run together: what a search looks into. */
const searchText = (country: CountryRecord): string =>
  [country.name, country.formated_name, country.code, country.flag, country.section]
    .map(searchable)
    .join("");

/**
 * The countries whose search text holds every word of `search` (split at each single space,
 * accents and case ignored), in the order of `countries`. An empty search keeps them all.
 */
export const filterCountries = (countries: CountryRecord[], search: string): CountryRecord[] => {
  const query = removeDiacritics(search.trim()).toLowerCase();
  if (query === "") return countries;
  const pieces = query.split(" ");
  return countries.filter((country) => {
    const text = searchText(country);
    return pieces.every((piece) => text.includes(piece));
  });
};

/**
 * Whether the record at `index` of the full list opens its letter: the first of the list, or a
 * section other than the one just before it. Headers only show while nothing is searched.
 */
export const opensSection = (countries: CountryRecord[], index: number): boolean =>
  index === 0 || countries[index].section !== countries[index - 1].section;
