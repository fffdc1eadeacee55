/*
 * Checks that the report limits fall back to their defaults, accept whole numbers from the
 * environment, and otherwise fail with the offending variable's name.
 */
import { describe, expect, it } from "vitest";
import { readReportLimits } from "./report_limits";

describe("report limits", () => {
  it("are 3 a day and 1 per target by default, and read from their variables", () => {
    expect(readReportLimits({})).toEqual({ perDay: 3, perTarget: 1 });
    // The padded " 5 " must still read as 5.
    expect(readReportLimits({ REPORTS_PER_DAY: " 5 ", REPORTS_PER_TARGET: "2" })).toEqual({
      perDay: 5,
      perTarget: 2,
    });
  });

  it.each([
    [{ REPORTS_PER_DAY: "0" }, "REPORTS_PER_DAY"],
    [{ REPORTS_PER_DAY: "2.5" }, "REPORTS_PER_DAY"],
    [{ REPORTS_PER_TARGET: "many" }, "REPORTS_PER_TARGET"],
  ])("refuses %o, naming %s", (env, named) => {
    expect(() => readReportLimits(env)).toThrow(named);
  });
});
