/*
 * Pins down the pure rules behind an offer card: the day count, the band and label colours, the
 * French texts, ownership, disabling and applications. Every case passes the same fixed clock or
 * an explicit date, so no result depends on when the suite runs. Expiries are written as hour
 * offsets from that day's midnight, turned into stored timestamps, laid over a minimal offer and
 * read back through the functions under test.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@tinmo/platform";
import { type DocumentMap, KelmColors } from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import {
  cardState,
  contentLabelColor,
  daysLeft,
  demandsText,
  expiryText,
  nextMidnight,
} from "./data_card_state";

const HOUR = 60 * 60 * 1000;
// A mid-afternoon far from any daylight-saving change.
const NOW = new Date(2024, 5, 12, 15, 30);
/**
 * Local midnight of the same day as `NOW`, the origin `daysLeft` counts from. Offsets therefore
 * read directly as days: 20 is 20:00 today, 24 is tomorrow's midnight, -6 is 18:00 yesterday.
 */
const MIDNIGHT = new Date(2024, 5, 12);
const at = (offsetHours: number) => new Date(MIDNIGHT.getTime() + offsetHours * HOUR);
/**
 * `dateField` accepts only a `Timestamp`; a bare `Date` in the offer would count as no expiry and
 * give "Valable pour toujours !".
 */
const stamp = (date: Date) => Timestamp.fromDate(date);

const { blue, green, red, orange } = KelmColors;

describe("daysLeft", () => {
  // The quotient is cut toward zero, not floored: 30 / 24 = 1.25 gives 1, -30 / 24 = -1.25 gives
  // -1, and 241 / 24 gives 10.
  it.each([
    ["30 hours after today's midnight", 30, 1],
    ["later today", 20, 0],
    ["6 hours before today's midnight", -6, 0],
    ["30 hours before today's midnight", -30, -1],
    ["exactly tomorrow's midnight", 24, 1],
    ["in ten days", 10 * 24 + 1, 10],
  ])("%s gives %i", (_case, hours, expected) => {
    // `toBe` tells -0 from 0. Six hours before midnight truncates to -0, so this row also holds
    // the `|| 0` in `daysLeft` in place.
    expect(daysLeft(at(hours), NOW)).toBe(expected);
  });

  it("counts from the start of the day, whatever the hour", () => {
    // 06:00 on 13 June: one day ahead from any hour of the 12th, zero as soon as the 13th begins.
    const expiration = at(30);
    expect(daysLeft(expiration, new Date(2024, 5, 12, 0, 0, 1))).toBe(1);
    expect(daysLeft(expiration, new Date(2024, 5, 12, 23, 59, 59))).toBe(1);
    expect(daysLeft(expiration, new Date(2024, 5, 13, 0, 0, 1))).toBe(0);
  });

  it("has the next midnight at the start of the next calendar day", () => {
    expect(nextMidnight(NOW)).toEqual(new Date(2024, 5, 13));
    // Day 32 of December rolls over to 1 January, so the year's end needs no special case.
    expect(nextMidnight(new Date(2024, 11, 31, 23, 59))).toEqual(new Date(2025, 0, 1));
  });
});

/**
 * The overrides are spread last, so a case can replace any default. Without them the offer has no
 * expiry, validation or applicants.
 */
const offer = (fields: Partial<DocumentMap> = {}): DocumentMap => ({
  id: "offer1",
  title: "Tondre la pelouse",
  user_id: "owner",
  ...fields,
});

/**
 * The default viewer differs from the stored `user_id`, so a validated or expired offer comes out
 * disabled unless a case passes "owner".
 */
const stateOf = (document: DocumentMap, viewerId = "visitor", simplified = false) =>
  cardState({ document, type: DataType.Task, preview: false, simplified, viewerId, now: NOW });

describe("cardState", () => {
  // Validation wins over the day count for the band, but a missing expiry wins over validation for
  // the text; the third row shows both at once. At -6 hours the count is 0, hence orange and still
  // enabled, while -30 hours gives -1, hence red and disabled.
  it.each([
    // case, fields, band colour, expiry text, disabled for another user
    ["no expiry", {}, blue, "Valable pour toujours !", false],
    ["no expiry (null)", { expiration_date: null }, blue, "Valable pour toujours !", false],
    ["no expiry, validated", { validated: true }, green, "Valable pour toujours !", true],
    ["in 5 days", { expiration_date: stamp(at(5 * 24 + 2)) }, blue, "Expire dans 5 jours", false],
    ["tomorrow", { expiration_date: stamp(at(30)) }, blue, "Expire demain !", false],
    ["later today", { expiration_date: stamp(at(20)) }, orange, "Expire aujourd'hui !", false],
    [
      "6 h before midnight",
      { expiration_date: stamp(at(-6)) },
      orange,
      "Expire aujourd'hui !",
      false,
    ],
    ["30 h before midnight", { expiration_date: stamp(at(-30)) }, red, "L'offre a expiré !", true],
    [
      "validated, tomorrow",
      { validated: true, expiration_date: stamp(at(30)) },
      green,
      "L'offre a déjà été validée !",
      true,
    ],
    [
      "validated, expired",
      { validated: true, expiration_date: stamp(at(-30)) },
      green,
      "L'offre a déjà été validée !",
      true,
    ],
  ])("%s", (_case, fields, color, text, disabled) => {
    const visitor = stateOf(offer(fields));
    expect(visitor.statusColor).toBe(color);
    expect(visitor.expiryText).toBe(text);
    expect(visitor.disabled).toBe(disabled);
    // The owner's own card is never disabled; a simplified card is always blue.
    expect(stateOf(offer(fields), "owner").disabled).toBe(false);
    expect(stateOf(offer(fields), "visitor", true).statusColor).toBe(blue);
  });

  it("tells the owner from other users by the stored uid", () => {
    expect(stateOf(offer(), "owner").personnal).toBe(true);
    expect(stateOf(offer(), "visitor").personnal).toBe(false);
    expect(stateOf(offer(), "").personnal).toBe(false);
  });

  // The count and `applied` both come from `demands_refs`; an offer without that field counts as
  // an empty list.
  it("counts applications and knows whether the viewer applied", () => {
    const applied = stateOf(offer({ demands_refs: ["a", "visitor"] }));
    expect(applied).toMatchObject({ demandsCount: 2, applied: true, demandsText: "2 demandes" });
    expect(stateOf(offer()).demandsText).toBe("Aucune demande !");
    expect(stateOf(offer({ demands_refs: ["a"] }))).toMatchObject({
      applied: false,
      demandsText: "Une seule demande !",
    });
  });

  it("names the collection of the kind", () => {
    const of = (type: DataType) =>
      cardState({
        document: offer(),
        type,
        preview: false,
        simplified: false,
        viewerId: "",
        now: NOW,
      }).collection;
    expect([of(DataType.Task), of(DataType.Service), of(DataType.Job)]).toEqual([
      "tasks",
      "services",
      "jobs",
    ]);
  });
});

describe("texts", () => {
  it("reads the number of applications", () => {
    expect([0, 1, 2, 11].map(demandsText)).toEqual([
      "Aucune demande !",
      "Une seule demande !",
      "2 demandes",
      "11 demandes",
    ]);
  });

  it("puts the missing expiry before the validation", () => {
    expect(expiryText(true, null)).toBe("Valable pour toujours !");
    expect(expiryText(true, -3)).toBe("L'offre a déjà été validée !");
  });
});

describe("contentLabelColor", () => {
  // The first row is where this colour parts from the band: with no expiry the function returns
  // blue before it looks at `validated`.
  it.each([
    ["no expiry, validated: blue labels on a green band", { validated: true }, blue],
    ["validated, tomorrow", { validated: true, expiration_date: stamp(at(30)) }, green],
    ["expired", { expiration_date: stamp(at(-30)) }, red],
    ["today", { expiration_date: stamp(at(-6)) }, orange],
    ["tomorrow", { expiration_date: stamp(at(30)) }, blue],
  ])("%s", (_case, fields, color) => {
    expect(contentLabelColor(offer(fields), NOW)).toBe(color);
  });
});
