/**
 * The start-up in Chromium with the built app: the first page and the lifecycle record, also when
 * cloud is out of reach after a first visit (the service worker then serves the app itself).
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium, PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import type { TestCloud } from "../../server/testing";
import { startAppCloud } from "../testing/built_app";

const PREFERENCES = "tinmo.preferences";

let dataDir: string;
let cloud: TestCloud | null = null;
let browser: Browser;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tinmo-startup-"));
  cloud = await startAppCloud({ dataDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const storedState = (page: Page) =>
  page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as { state?: string };
    return stored.state ?? null;
  }, PREFERENCES);

const presentationShown = (page: Page, timeout?: number) =>
  page.getByText("Bienvenue sur Tinmo !").first().waitFor({ state: "visible", timeout });

it("opens on the presentation, records RESUMED, and still starts with cloud gone", async () => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(cloud!.url);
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
  await cloud!.close();
  cloud = null;
  await page.reload();
  // The slowest steps give up after their time limits; the home page comes within them.
  await page
    .locator('nav:has-text("Tâches")')
    .first()
    .waitFor({ state: "visible", timeout: 40_000 });
  await context.close();
});
