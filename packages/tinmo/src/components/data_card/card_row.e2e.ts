// The card's bottom row on the narrow phones of our users, 360 to 390 pixels wide: its two texts
// stay whole (they may wrap) beside the share control and the button.
import { describe, expect, it } from "vitest";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { MOBILE, openTask } from "../../testing/built_app";
import { withAppInBrowser } from "../../testing/app_in_browser";

const TITLE = "Garder un chien le week-end";

/**
 * `seed` uses `app` itself, so it can run only after `withAppInBrowser` has returned and the
 * constant is set.
 */
const app = withAppInBrowser({
  seed: async () => {
    const owner = await app.database(TEST_PHONE_NUMBERS.bob, "Bakary Traoré");
    // No application and no expiry: the two longest texts of the row.
    await owner.db.collection("tasks").add(openTask(owner.uid, TITLE, null));
  },
});

describe("the card's bottom row", () => {
  it.each([360, 375, 390])("keeps its texts whole at %i pixels", async (width) => {
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, {
      ...MOBILE,
      viewport: { width, height: 800 },
    });
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      const card = page.getByRole("region", { name: TITLE });
      const share = card.getByRole("button", { name: `Partager « ${TITLE} »` });
      await share.waitFor();
      // Steps from the share control to its parent, so the control must stay a direct child of the
      // row.
      const row = share.locator("xpath=..");
      const problems = await row.evaluate((element) => {
        const found: string[] = [];
        const box = element.getBoundingClientRect();
        // The share control is marked with `data-control`; the button without that mark is the
        // row's action button.
        const button = element.querySelector("button:not([data-control])")!.getBoundingClientRect();
        for (const text of ["Aucune demande !", "Valable pour toujours !"]) {
          // A parent whose only content is this text has the same `textContent`, so only a
          // childless element is taken: its box is the one that can clip.
          const holder = [...element.querySelectorAll<HTMLElement>("*")].find(
            (candidate) => candidate.childElementCount === 0 && candidate.textContent === text,
          );
          if (holder === undefined) {
            found.push(`missing: ${text}`);
            continue;
          }
          const style = getComputedStyle(holder);
          const rect = holder.getBoundingClientRect();
          if (style.textOverflow === "ellipsis") found.push(`cut with "…": ${text}`);
          // Both widths are rounded to whole pixels, hence the tolerance of one.
          if (holder.scrollWidth > holder.clientWidth + 1) found.push(`clipped: ${text}`);
          if (rect.left < box.left || rect.right > box.right) found.push(`outside: ${text}`);
          // True when the two overlap in height: a text from 10 to 30 is beside a button from 20
          // to 56, one from 60 to 80 is not. Only then can passing the button's left edge hide it.
          const besideButton = rect.top < button.bottom && rect.bottom > button.top;
          if (besideButton && rect.right > button.left) found.push(`under the button: ${text}`);
        }
        return found;
      });
      // Problems are gathered rather than thrown one by one, so a failure lists them all for that
      // width.
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
