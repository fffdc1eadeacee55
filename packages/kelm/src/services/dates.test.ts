/*
 * Checks the French date, time and duration texts. `convertDate` reads the clock itself, so its
 * suite runs on fake timers and moves the clock where a case needs another "today". The other
 * functions depend on their argument alone and run on the real clock. Dates are built from local
 * parts, with months counted from 0, because the functions read local parts too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { convertDate, formatDate, formatDuration, formatTime, invertDateString } from "./dates";

describe("convertDate on a fake clock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Wednesday 10 March 2021, 15:30 local time.
    vi.setSystemTime(new Date(2021, 2, 10, 15, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With today on Wednesday 10 March, 4 March is six days back and still gets its weekday. 3 March
  // is seven back, also a Wednesday, and gets the full date; tomorrow matches no earlier day and
  // does too.
  it.each([
    ["today at 00:00", new Date(2021, 2, 10, 0, 0), "Aujourd'hui"],
    ["today, later than now", new Date(2021, 2, 10, 23, 59), "Aujourd'hui"],
    ["yesterday at 23:59", new Date(2021, 2, 9, 23, 59), "Hier"],
    ["yesterday at 00:01", new Date(2021, 2, 9, 0, 1), "Hier"],
    ["two days before", new Date(2021, 2, 8, 12, 0), "Avant-hier"],
    ["three days before", new Date(2021, 2, 7, 0, 0), "Dimanche"],
    ["four days before", new Date(2021, 2, 6, 9, 0), "Samedi"],
    ["six days before", new Date(2021, 2, 4, 9, 0), "Jeudi"],
    ["seven days before", new Date(2021, 2, 3, 0, 0), "03/03/2021"],
    ["tomorrow", new Date(2021, 2, 11, 8, 0), "11/03/2021"],
  ])("%s", (_case, moment, text) => {
    expect(convertDate(moment)).toBe(text);
  });

  it("gives day/month/year for a day long past", () => {
    vi.setSystemTime(new Date(2023, 0, 1, 12, 0));
    expect(convertDate(new Date(2021, 6, 5, 8, 0))).toBe("05/07/2021");
  });

  it("counts days on the calendar across a month and a year boundary", () => {
    // Five past midnight: 23:59 is only six minutes ago, yet it is "Hier". Two days back computes
    // day 0 of January, which `Date` turns into 31 December.
    vi.setSystemTime(new Date(2021, 0, 2, 0, 5));
    expect(convertDate(new Date(2021, 0, 1, 23, 59))).toBe("Hier");
    expect(convertDate(new Date(2020, 11, 31, 0, 0))).toBe("Avant-hier");
    expect(convertDate(new Date(2020, 11, 28, 10, 0))).toBe("Lundi");
    expect(convertDate(new Date(2020, 11, 26, 10, 0))).toBe("26/12/2020");
  });

  it("gives the weekday for every day three to six days back", () => {
    vi.setSystemTime(new Date(2021, 2, 15, 12, 0)); // a Monday
    const names = [3, 4, 5, 6].map((back) => convertDate(new Date(2021, 2, 15 - back, 12, 0)));
    expect(names).toEqual(["Vendredi", "Jeudi", "Mercredi", "Mardi"]);
    // From a Monday, the previous Monday is seven days back and already a full date, so "Lundi"
    // needs another today.
    vi.setSystemTime(new Date(2021, 2, 18, 12, 0)); // a Thursday
    expect(convertDate(new Date(2021, 2, 15, 12, 0))).toBe("Lundi");
  });
});

describe("date and time texts", () => {
  // `getMonth` counts from 0, so July is 6 and is written "07", while October becomes 10 and takes
  // no zero.
  it.each([
    [new Date(2021, 6, 5), "2021/07/05"],
    [new Date(2021, 11, 25), "2021/12/25"],
    [new Date(2021, 9, 10), "2021/10/10"],
  ])("formatDate(%s)", (moment, text) => {
    expect(formatDate(moment)).toBe(text);
  });

  it("inverts a date text", () => {
    expect(invertDateString("2021/07/05")).toBe("05/07/2021");
  });

  it.each([
    [new Date(2021, 6, 5, 14, 7), "14:07"],
    [new Date(2021, 6, 5, 3, 0), "03:00"],
    [new Date(2021, 6, 5, 9, 5), "09:05"],
    [new Date(2021, 6, 5, 0, 0), "00:00"],
  ])("formatTime(%s)", (moment, text) => {
    expect(formatTime(moment)).toBe(text);
  });

  // 65 000 ms becomes "0:01:05", is padded to "00:01:05" and loses its first three characters. 465
  // 999 ms is cut to 465 seconds, "07:45". A hundred hours already exceeds the padded width of 8
  // and stays whole.
  it.each([
    [65_000, "01:05"],
    [(3600 + 2 * 60 + 3) * 1000, "01:02:03"],
    [12 * 3600 * 1000, "12:00:00"],
    [(7 * 60 + 45) * 1000 + 999, "07:45"],
    [0, "00:00"],
    [100 * 3600 * 1000, "100:00:00"],
  ])("formatDuration(%i ms)", (milliseconds, text) => {
    expect(formatDuration(milliseconds)).toBe(text);
  });
});
