/*
 * Checks the user agent rules on plain objects, so the result does not depend on where the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import { operatingSystemOf } from "./os";

describe("operatingSystemOf", () => {
  // The two Macintosh rows differ only in touch points: 5 is more than 1 and counts as iOS, 0
  // falls through to "other".
  it.each([
    [{ userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile" }, "android"],
    [{ userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari" }, "ios"],
    [
      { userAgent: "Mozilla/5.0 (Macintosh) Safari", platform: "MacIntel", maxTouchPoints: 5 },
      "ios",
    ],
    [
      { userAgent: "Mozilla/5.0 (Macintosh) Safari", platform: "MacIntel", maxTouchPoints: 0 },
      "other",
    ],
    [{ userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/126" }, "other"],
  ])("reads %j as %s", (source, expected) => {
    expect(operatingSystemOf(source)).toBe(expected);
  });
});
