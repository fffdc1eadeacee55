import { useEffect, useState } from "react";
import { CustomText, type TextOverflow } from "@tinmo/kelm/components";
import { CountriesService } from "@tinmo/kelm";

export interface CountryProps {
  /** A dialling prefix such as "+225", or "". */
  code: string;
  /** "ellipsis" keeps the name on one line, cut with "…". */
  overflow?: TextOverflow;
}

/**
 * The name of the country whose prefix is `code` (the first of the sorted list when several share
 * it); an empty text for a prefix no country has, and while the list loads or cannot be loaded.
 */
export const Country = ({ code, overflow }: CountryProps) => {
  const [countries, setCountries] = useState(CountriesService.countries);
  const loaded = countries.length > 0;

  useEffect(() => {
    if (code === "" || loaded) return;
    let shown = true;
    void CountriesService.getCountries().then((list) => {
      if (shown && list.length > 0) setCountries(list);
    });
    return () => {
      shown = false;
    };
  }, [code, loaded]);

  const name = countries.find((country) => country.code === code)?.name ?? "";
  return <CustomText text={code === "" ? "Pays non défini" : name} overflow={overflow} />;
};
