/**
 * The live listeners the app holds while a user scrolls through 500 tasks: one per page of the
 * list and one per document shown (shared by the cards that show it), not one per card ever
 * drawn. Prints the peak.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { taskDocument } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

const OFFERS = 500;

// The test build: the page's listeners are counted through the app's own backend service.
const app = withAppInBrowser({
  testBuild: true,
  seed: async () => {
    await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    const { uid, db } = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
    for (let first = 0; first < OFFERS; first += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          db.collection("tasks").add(taskDocument(uid, `Tâche ${first + index + 1}`)),
        ),
      );
    }
  },
});

const openListeners = (page: Page) =>
  page.evaluate(() => window.tinmoTest?.BackendService.subscriptions.length ?? -1);

/** The titles of the cards mounted now (the list mounts those near the screen). */
const titlesShown = (page: Page) =>
  page.locator('[data-offers-list="TASKS"] article h2').allTextContents();

it(`holds a bounded number of listeners while scrolling through ${OFFERS} tasks`, async () => {
  const { context, page } = await app.signedInPage(TEST_PHONE_NUMBERS.alice);
  try {
    await page.goto(app.cloud.url);
    await page.locator('[data-offers-list="TASKS"] article h2').first().waitFor();
    await page.waitForFunction(() => window.tinmoTest !== undefined);
    let peak = 0;
    const seen = new Set<string>();
    const deadline = Date.now() + 120_000;
    while (seen.size < OFFERS && Date.now() < deadline) {
      await page
        .locator('[data-offers-list="TASKS"] [data-list-viewport]')
        .evaluate((element) => element.scrollBy(0, 1500));
      // The rows scrolled to, drawn once their page has come.
      await expect
        .poll(async () => (await titlesShown(page)).some((title) => !seen.has(title)), {
          timeout: 30_000,
        })
        .toBe(true);
      for (const title of await titlesShown(page)) seen.add(title);
      peak = Math.max(peak, await openListeners(page));
    }
    expect(seen.size).toBe(OFFERS);
    peak = Math.max(peak, await openListeners(page));
    console.log(`Peak open listeners while scrolling ${OFFERS} tasks: ${peak} (goal ≤ 100)`);
    expect(peak).toBeLessThanOrEqual(100);
  } finally {
    await context.close();
  }
}, 240_000);
