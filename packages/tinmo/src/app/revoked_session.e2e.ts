/**
 * A session revoked while the app is open, in Chromium with the built app: the socket hears of
 * it at once and the app leaves for the sign-in, with no reload and no action of the user.
 */
import { expect, it } from "vitest";
import { AUTH_PATHS, bearer } from "@tinmo/protocol";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { withAppInBrowser } from "../testing/app_in_browser";

const app = withAppInBrowser();

it("leaves for the sign-in as soon as the session is revoked elsewhere", async () => {
  const { token, context, page } = await app.signedInPage(TEST_PHONE_NUMBERS.carol);
  await page.goto(app.cloud.url);
  await page.locator('nav:has-text("Tâches")').first().waitFor({ state: "visible" });

  // The same session signed out by another client: a stolen token's owner ending it, say.
  const answer = await fetch(`${app.cloud.url}${AUTH_PATHS.signOut}`, {
    method: "POST",
    headers: { authorization: bearer(token) },
  });
  expect(answer.status).toBe(204);

  await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
  expect(await page.evaluate(() => localStorage.getItem("tinmo.auth.session"))).toBeNull();
  await context.close();
});
