/**
 * A start on a slow network after a first visit, in Chromium with the built app: the cards the
 * device kept show at once, their owners included, without waiting for cloud. The pages come
 * through a proxy that holds every chunk 300 ms each way; the live socket is held back entirely,
 * so that what shows can only come from the device.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { delayOnly } from "../../../../scripts/testing/link_proxy";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, seedTask } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

const app = withAppInBrowser({
  proxy: { link: delayOnly(300), inFront: true },
  seed: () => seedTask(app.cloud, TEST_PHONE_NUMBERS.bob, "Bob Traoré", "Tailler la haie"),
});

const bobsCard = (page: Page) =>
  page.locator('[data-offers-list="TASKS"] article', {
    has: page.locator("h2", { hasText: "Tailler la haie" }),
  });

/** Entries of one of the app's IndexedDB stores of kept documents. */
const keptCount = (page: Page, database: string) =>
  page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const counting = opening.result.transaction("kept").objectStore("kept").count();
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(new Error(String(counting.error)));
        };
      }),
    database,
  );

it("draws the kept cards with their owners while the socket has not answered", async () => {
  const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, {
    ...MOBILE,
    locale: "fr-FR",
  });
  const page = await context.newPage();
  try {
    await page.goto(app.proxy.url);
    await bobsCard(page).getByText("Bob Traoré").waitFor({ timeout: 60_000 });
    // Kept a moment after the list last changed.
    for (const database of ["tinmo-lists", "tinmo-documents"])
      await expect.poll(() => keptCount(page, database), { timeout: 30_000 }).toBeGreaterThan(0);

    // From now on the socket opens and nothing ever answers on it.
    await context.routeWebSocket(/\/v1\/live/, () => {});
    await page.reload();
    await bobsCard(page).getByText("Bob Traoré").waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
}, 180_000);
