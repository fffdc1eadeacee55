import { type DocumentValue, Timestamp } from "@tinmo/platform";
import { removeDiacritics } from "../services/countries";
import { formatDate, formatTime, invertDateString } from "../services/dates";

/** Lower case without diacritics: the form in which search texts and values are compared. */
export const foldText = (text: string): string => removeDiacritics(text).toLowerCase();

/**
 * The text a value offers to the search: texts as they are, numbers and booleans as written,
 * timestamps as the local date and time a user reads ("02/01/2026 03:04"), lists and maps by
 * their values only, keys in sorted order so that the text does not depend on how the map was
 * built, nothing for null. Field names and type names stay out: searching "mes" or "accepted"
 * must not match every document that holds a timestamp or an application.
 */
export const valueText = (value: DocumentValue | undefined): string => {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof Timestamp) {
    const moment = value.toDate();
    return `${invertDateString(formatDate(moment))} ${formatTime(moment)}`;
  }
  if (Array.isArray(value)) return value.map(valueText).join(" ");
  return Object.keys(value)
    .sort()
    .map((key) => valueText(value[key]))
    .join(" ");
};

/** Every value of a document, folded and put end to end, trimmed. */
export const documentSearchText = (document: { [field: string]: DocumentValue }): string =>
  Object.values(document)
    .map((value) => foldText(valueText(value)))
    .join("")
    .trim();

/** The words of a search text; none when it is empty or only spaces. */
export const searchWords = (search: string): string[] => {
  const folded = foldText(search.trim());
  return folded === "" ? [] : folded.split(" ");
};

/** Whether a document's search text holds every word of the search, anywhere and in any order. */
export const matchesSearch = (text: string, words: readonly string[]): boolean =>
  words.every((word) => text.includes(word));
