/*
 * Checks the figures computed from a user's trust facts, and their French texts, through one table
 * of cases. A null expectation stands for a user without reviews. The other cases lie around the
 * limits of the badge: 4 reviews are too few, an average of 4.4 is too low, exactly 4.5 is enough,
 * and a valid report takes the badge away.
 */
import { describe, expect, it } from "vitest";
import { averageText, countText, reviewFigures } from "./review_average";

describe("what the reviews say of a user", () => {
  it.each([
    ["no review", { reviews_count: 0, reviews_stars: 0 }, null],
    ["facts of before the reviews", {}, null],
    [
      "12 reviews averaging 4.58",
      { reviews_count: 12, reviews_stars: 55 },
      { average: "4,6", count: "(12 avis)", recommended: true },
    ],
    [
      "4 reviews of 5 stars: too few for the badge",
      { reviews_count: 4, reviews_stars: 20 },
      { average: "5,0", count: "(4 avis)", recommended: false },
    ],
    [
      "5 reviews averaging 4.4",
      { reviews_count: 5, reviews_stars: 22 },
      { average: "4,4", count: "(5 avis)", recommended: false },
    ],
    [
      "10 reviews averaging 4.5 exactly",
      { reviews_count: 10, reviews_stars: 45 },
      { average: "4,5", count: "(10 avis)", recommended: true },
    ],
    [
      "a valid report about the user",
      { reviews_count: 10, reviews_stars: 50, reported: true },
      { average: "5,0", count: "(10 avis)", recommended: false },
    ],
  ])("%s", (_, facts, expected) => {
    // The `&&` below passes a null result on unformatted, so the cases without reviews compare
    // null with null. For 55 stars over 12 reviews the average is 4.583…, which is written "4,6".
    const figures = reviewFigures({ id: "u", ...facts });
    expect(
      figures && {
        average: averageText(figures.average),
        count: countText(figures.count),
        recommended: figures.recommended,
      },
    ).toEqual(expected);
  });
});
