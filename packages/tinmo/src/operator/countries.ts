/** Countries by dialling prefix, named in French, from cloud's country service (loaded once). */
import { useEffect, useState } from "react";

export interface CountryName {
  name: string;
  flag: string;
}

interface CountriesAnswer {
  Results?: { [iso2: string]: { Name?: unknown; TelPref?: unknown } };
}

type Countries = ReadonlyMap<string, CountryName>;

let loading: Promise<Countries> | null = null;

const byPrefix = (answer: CountriesAnswer): Countries => {
  const found = new Map<string, CountryName>();
  for (const [iso2, info] of Object.entries(answer.Results ?? {})) {
    if (typeof info.Name !== "string" || typeof info.TelPref !== "string" || !info.TelPref)
      continue;
    const prefix = `+${info.TelPref.replace(/^\+/, "")}`;
    if (!found.has(prefix)) {
      found.set(prefix, { name: info.Name, flag: `/api/fr/countries/flag/${iso2}.png` });
    }
  }
  return found;
};

const loadCountries = (): Promise<Countries> => {
  loading ??= fetch("/api/fr/countries/info/all.json")
    .then((response) => (response.ok ? (response.json() as Promise<CountriesAnswer>) : {}))
    .then(byPrefix)
    .catch(() => {
      loading = null;
      return new Map<string, CountryName>();
    });
  return loading;
};

/** The country of a prefix such as "+225", or null while the list loads or for an unknown one. */
export const useCountry = (prefix: string): CountryName | null => {
  const [countries, setCountries] = useState<Countries>(new Map());
  useEffect(() => {
    let live = true;
    void loadCountries().then((found) => live && setCountries(found));
    return () => {
      live = false;
    };
  }, []);
  return countries.get(prefix) ?? null;
};
