/**
 * The start-up in Chromium with the built app: the first page and the lifecycle record, also when
 * cloud is out of reach after a first visit (the service worker then serves the app itself).
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { withAppInBrowser } from "../testing/app_in_browser";

const PREFERENCES = "tinmo.preferences";

const app = withAppInBrowser();

const storedState = (page: Page) =>
  page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as { state?: string };
    return stored.state ?? null;
  }, PREFERENCES);

const presentationShown = (page: Page, timeout?: number) =>
  page.getByText("Bienvenue sur Tinmo !").first().waitFor({ state: "visible", timeout });

it("opens on the presentation, records RESUMED, and still starts with cloud gone", async () => {
  const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(app.cloud.url);
  await presentationShown(page);
  await page.waitForFunction((key) => localStorage.getItem(key)?.includes("RESUMED"), PREFERENCES);
  expect(await storedState(page)).toBe("RESUMED");
  expect(await page.title()).toBe("Tinmo");
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // A signed-in user (store and session) who passed every first-run step, and then no cloud to
  // be reached. The store is written before the app reads it (the running app persists its
  // own copy); the session, which cannot be checked, is kept.
  await page.addInitScript((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
    Object.assign(stored, { welcomed: true, authenticated: true, accepted: true, uid: "gone" });
    localStorage.setItem(key, JSON.stringify(stored));
    const user = { uid: "gone", phoneNumber: "+2250700000001", displayName: null, photoURL: null };
    localStorage.setItem("tinmo.auth.session", JSON.stringify({ token: "unchecked", user }));
  }, PREFERENCES);
  await app.stopCloud();
  await page.reload();
  // The slowest steps give up after their time limits; the home page comes within them.
  await page
    .locator('nav:has-text("Tâches")')
    .first()
    .waitFor({ state: "visible", timeout: 40_000 });
  await context.close();
});
