/**
 * The places an offer may name, for each country the sign-in offers: the towns of a
 * maintained places database, and in Côte d'Ivoire the communes of Abidjan as places of their
 * own. Names are as the database gives them, in French where it has a French name; sorted as
 * French sorts them, each once.
 */
import { getAllCitiesOfCountry } from "@countrystatecity/countries";

/** The communes of Abidjan, which people name as they would a town. */
export const ABIDJAN_COMMUNES = [
  "Abobo",
  "Adjamé",
  "Anyama",
  "Attécoubé",
  "Bingerville",
  "Cocody",
  "Koumassi",
  "Marcory",
  "Plateau",
  "Port-Bouët",
  "Songon",
  "Treichville",
  "Yopougon",
] as const;

const EXTRA_PLACES: { readonly [country: string]: readonly string[] } = { CI: ABIDJAN_COMMUNES };

const french = new Intl.Collator("fr", { sensitivity: "base" });

interface City {
  name: string;
  translations?: { [language: string]: string } | null;
}

const nameOf = (city: City): string => (city.translations?.fr ?? city.name).trim();

const cache = new Map<string, Promise<readonly string[]>>();

const load = async (country: string): Promise<readonly string[]> => {
  const cities = ((await getAllCitiesOfCountry(country)) ?? []) as City[];
  const names = new Map<string, string>();
  for (const name of [...cities.map(nameOf), ...(EXTRA_PLACES[country] ?? [])]) {
    if (name === "") continue;
    const key = name.toLocaleLowerCase("fr");
    if (!names.has(key)) names.set(key, name);
  }
  return [...names.values()].sort(french.compare);
};

/** The places of `country` (an ISO 3166 alpha-2 code); empty for a code the database lacks. */
export const placesOf = (country: string): Promise<readonly string[]> => {
  let places = cache.get(country);
  if (places === undefined) {
    places = load(country).catch(() => {
      cache.delete(country);
      return [];
    });
    cache.set(country, places);
  }
  return places;
};
