/**
 * The places an offer may name (towns, and the communes of Abidjan), for the country of the
 * signed-in user's number, as cloud serves them. The list is kept on the device once fetched,
 * so that the editors and the filters have it offline too; the user's last choice comes first.
 */
import { parsePhoneNumberFromString } from "libphonenumber-js";
import { getCloud } from "@tinmo/platform";
import { GlobalService } from "./global";
import { foldText } from "@tinmo/kelm/text";

const KEPT_PREFIX = "places.";
const LAST_CHOICE = "places.last";
/** When the number says nothing: the country Tinmo started in. */
const DEFAULT_COUNTRY = "CI";

/** The ISO code of the signed-in user's country, from the number they signed in with. */
const userCountry = (): string =>
  parsePhoneNumberFromString(GlobalService.phoneNumber)?.country ?? DEFAULT_COUNTRY;

const loading = new Map<string, Promise<readonly string[]>>();

const kept = (country: string): readonly string[] | null => {
  const text = GlobalService.getString(`${KEPT_PREFIX}${country}`);
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((name): name is string => typeof name === "string")
      : null;
  } catch {
    return null;
  }
};

/** The places of the user's country: the device's copy at once when it has one, else cloud's. */
export const loadPlaces = (country: string = userCountry()): Promise<readonly string[]> => {
  let places = loading.get(country);
  if (places === undefined) {
    places = (async () => {
      const onDevice = kept(country);
      const fetching = fetchPlaces(country);
      if (onDevice !== null) {
        fetching.catch(() => undefined);
        return onDevice;
      }
      return fetching;
    })();
    loading.set(country, places);
    places.catch(() => loading.delete(country));
  }
  return places;
};

const fetchPlaces = async (country: string): Promise<readonly string[]> => {
  const answer = await fetch(`${getCloud().baseUrl}/v1/places/${country}`);
  if (!answer.ok) throw new Error(`places of ${country}: ${answer.status}`);
  const { places } = (await answer.json()) as { places: string[] };
  await GlobalService.setString(`${KEPT_PREFIX}${country}`, JSON.stringify(places));
  return places;
};

/** The user's last chosen place, or null. */
const lastPlace = (): string | null => GlobalService.getString(LAST_CHOICE);

export const rememberPlace = (place: string): Promise<void> =>
  GlobalService.setString(LAST_CHOICE, place);

/**
 * The places whose name holds `typed` (case and accents ignored), those starting with it first,
 * the user's last choice ahead of all; at most `most`.
 */
export const placesMatching = (
  places: readonly string[],
  typed: string,
  most: number,
  last: string | null = lastPlace(),
): string[] => {
  const wanted = foldText(typed.trim());
  const starting: string[] = [];
  const holding: string[] = [];
  for (const place of places) {
    const name = foldText(place);
    if (name.startsWith(wanted)) starting.push(place);
    else if (name.includes(wanted)) holding.push(place);
  }
  const found = [...starting, ...holding];
  const ahead = last !== null && found.includes(last) ? [last] : [];
  return [...ahead, ...found.filter((place) => place !== last)].slice(0, most);
};
