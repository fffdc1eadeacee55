/*
 * Checks which sentences the trust facts produce, in which order and with which French singular or
 * plural. One test gives the complete set of facts; the table then covers zero, one, several and
 * malformed values. Icons and colours are not compared.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@tinmo/platform";
import { trustFactsOf } from "./trust_facts";

/**
 * Reduces each fact to its sentence, so the expectations below are plain lists of text.
 */
const texts = (facts: Record<string, unknown>): string[] =>
  trustFactsOf({ id: "u1", ...facts }).map((fact) => fact.text);

describe("an applicant's trust facts", () => {
  // Months count from 0 in Date, so 2 is March. The single accepted application takes the singular
  // sentence.
  it("reads every fact cloud computed, in order", () => {
    expect(
      texts({
        phone_verified: true,
        member_since: Timestamp.fromDate(new Date(2026, 2, 15)),
        offers_published: 3,
        applications_accepted: 1,
        reported: false,
      }),
    ).toEqual([
      "Numéro de téléphone vérifié",
      "Membre depuis mars 2026",
      "3 offres publiées",
      "Une candidature acceptée par d'autres utilisateurs",
      "Aucun signalement valide",
    ]);
  });

  // These cases omit the phone and the membership date, so those two lines disappear, while both
  // counts and the report line remain. The string "7" is not a number and reads as none.
  it.each([
    [
      { offers_published: 0, applications_accepted: 0, reported: true },
      [
        "Aucune offre publiée",
        "Aucune candidature acceptée par d'autres utilisateurs",
        "Un signalement valide vise ce compte",
      ],
    ],
    [
      { offers_published: 1, applications_accepted: 12 },
      [
        "Une offre publiée",
        "12 candidatures acceptées par d'autres utilisateurs",
        "Aucun signalement valide",
      ],
    ],
    [
      { offers_published: "7" },
      [
        "Aucune offre publiée",
        "Aucune candidature acceptée par d'autres utilisateurs",
        "Aucun signalement valide",
      ],
    ],
  ])("leaves out what is unknown and counts in French: %j", (facts, expected) => {
    expect(texts(facts)).toEqual(expected);
  });
});
