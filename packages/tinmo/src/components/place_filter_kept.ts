/** The place each list shows, kept on the device: "Partout" (null) or a town or commune. */
import { GenericGlobalService } from "@tinmo/kelm";

export const EVERYWHERE = "Partout";

const keyOf = (list: string): string => `lists.${list}.place`;

/** The place a list shows, as kept on the device; null for "Partout". */
export const keptPlaceFilter = (list: string): string | null =>
  GenericGlobalService.getString(keyOf(list)) || null;

export const keepPlaceFilter = (list: string, place: string | null): Promise<void> =>
  GenericGlobalService.setString(keyOf(list), place ?? "");
