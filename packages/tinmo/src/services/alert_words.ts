/**
 * How a saved search's words meet an offer, the same on cloud (which matches new offers) and in
 * the app (which shows an alert's words): case and accents are ignored, and each word of the
 * alert must begin a word of the offer's title or description ("peint" meets "Peintres").
 */
import { foldText } from "@tinmo/kelm/text";

/** The words of a text, folded, in order of appearance, each once. */
export const foldedWords = (text: string): string[] => [
  ...new Set(
    foldText(text)
      .split(/[^\p{L}\p{N}]+/u)
      .filter((word) => word !== ""),
  ),
];

/** Whether every one of `alertWords` begins one of `offerWords` (both folded). */
export const meetsWords = (offerWords: readonly string[], alertWords: readonly string[]): boolean =>
  alertWords.every((wanted) => offerWords.some((word) => word.startsWith(wanted)));

/** « peintre · Yopougon »: what an alert is called in its notices and in "Mes alertes". */
export const alertName = (words: string, city: string | null): string =>
  [words.trim(), city ?? ""].filter((part) => part !== "").join(" · ");
