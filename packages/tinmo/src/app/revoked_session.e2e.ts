/**
 * A session revoked while the app is open, in Chromium with the built app: the socket hears of
 * it at once and the app leaves for the sign-in, with no reload and no action of the user.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { AUTH_PATHS, bearer } from "@tinmo/protocol/auth";
import { launchChromium } from "../../../../scripts/testing/chromium";
import { type TestCloud, TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, signedInContext, startAppCloud } from "../testing/built_app";

let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startAppCloud();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

it("leaves for the sign-in as soon as the session is revoked elsewhere", async () => {
  const { token, context } = await signedInContext(
    browser,
    cloud,
    TEST_PHONE_NUMBERS.carol,
    MOBILE,
  );
  const page = await context.newPage();
  await page.goto(cloud.url);
  await page.locator('nav:has-text("Tâches")').first().waitFor({ state: "visible" });

  // The same session signed out by another client: a stolen token's owner ending it, say.
  const answer = await fetch(`${cloud.url}${AUTH_PATHS.signOut}`, {
    method: "POST",
    headers: { authorization: bearer(token) },
  });
  expect(answer.status).toBe(204);

  await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
  expect(await page.evaluate(() => localStorage.getItem("tinmo.auth.session"))).toBeNull();
  await context.close();
});
