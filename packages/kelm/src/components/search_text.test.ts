/*
 * Checks the path from document values to folded search text, then the matching of typed words
 * against that text as plain substrings.
 */
import { describe, expect, it } from "vitest";
import { type DocumentValue, Timestamp } from "@tinmo/platform";
import { documentSearchText, matchesSearch, searchWords, valueText } from "./search_text";

/**
 * Month 0 is January; built and read back in local time, so the expected text holds in every time
 * zone.
 */
const moment = Timestamp.fromDate(new Date(2026, 0, 2, 3, 4, 5));

describe("search texts", () => {
  // In the map case, the inner map gives "" for c, then "x", joined as " x"; b then adds " 1".
  it.each<[string, DocumentValue, string]>([
    ["a text as it is", "Côte d'Ivoire", "Côte d'Ivoire"],
    ["a number", 1500.5, "1500.5"],
    ["a boolean", false, "false"],
    ["null gives nothing", null, ""],
    ["a timestamp as its local date and time", moment, "02/01/2026 03:04"],
    ["a list by its items", ["a", 2, [true]], "a 2 true"],
    ["a map by its values, keys sorted", { b: 1, a: { d: "x", c: null } }, " x 1"],
  ])("%s", (_case, value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it("puts every value of a document end to end, folded and trimmed", () => {
    // Fields join with no separator and only the outer ends are trimmed, so a word can match
    // across two neighbouring fields.
    expect(documentSearchText({ title: " Électricité", reward: 2000, id: "AbC " })).toBe(
      "electricite2000abc",
    );
  });

  it("matches every word of the search, accents and case aside", () => {
    const text = documentSearchText({ title: "Réparer la Télévision", description: "Écran" });
    // The double space yields the words "ecran", "" and "television"; the empty one is found in
    // every text.
    expect(matchesSearch(text, searchWords("  ÉCRAN  television "))).toBe(true);
    expect(matchesSearch(text, searchWords("ecran radio"))).toBe(false);
    expect(searchWords("   ")).toEqual([]);
  });

  it("keeps field and type names out of the search", () => {
    const text = documentSearchText({
      title: "Peinture",
      created_at: moment,
      demands_docs: { u1: { user_id: "u1", accepted: null, created_at: moment } },
    });
    // "mes" is there because it lies inside "timestamp".
    for (const word of ["mes", "timestamp", "accepted", "user_id", "created"]) {
      expect(matchesSearch(text, searchWords(word))).toBe(false);
    }
    expect(matchesSearch(text, searchWords("02/01/2026"))).toBe(true);
  });
});
