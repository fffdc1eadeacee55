import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { withAppInBrowser } from "../testing/app_in_browser";
import { button, signInThroughPage } from "../testing/sign_in_page";

// A test number of cloud's settings: it signs in with a fixed code and is sent no SMS.
const NUMBER = TEST_PHONE_NUMBERS.alice;

const app = withAppInBrowser();
let context: BrowserContext;

beforeAll(async () => {
  context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, locale: "fr-FR" });
});

/** The page built by the home page builder (its stand-in until the home page is built). */
const expectHome = async (page: Page): Promise<void> => {
  await page
    .locator('[data-placeholder="Home"], nav:has-text("Tâches")')
    .first()
    .waitFor({ state: "visible" });
};

describe("the first run of the app", () => {
  it("walks from the presentation through the sign-in and the terms to the home page", async () => {
    const page = await context.newPage();
    await page.goto(app.cloud.url);

    await page.getByText("Bienvenue sur Tinmo !").waitFor({ state: "visible" });
    await button(page, "SUIVANT").click();
    await button(page, "PRÉCÉDENT").waitFor({ state: "visible" });
    await button(page, "SUIVANT").click();
    await button(page, "COMMENCER").click();

    await signInThroughPage(page, NUMBER, "Zelo Marvane");
    await page.getByText("Oh ... Encore un détail !").waitFor({ state: "visible" });
    await button(page, "LIRE LE RÉSUMÉ").click();
    await page.getByText("CONDITION  4").waitFor({ state: "visible" });
    await button(page, "ACCEPTER").click();
    await expectHome(page);

    // The system back action finds nothing of the first run behind the home page: it stays
    // there, or leaves the app.
    await page.goBack().catch(() => undefined);
    if (page.url().startsWith(app.cloud.url)) await expectHome(page);
    await page.close();
  });

  it("opens on the home page at once when started again with the same data", async () => {
    // Started again on the same data folder and port: the same origin.
    await app.stopCloud();
    await app.restartCloud();
    const page = await context.newPage();
    await page.goto(app.cloud.url);
    await expectHome(page);
    expect(await page.getByText("Bienvenue sur Tinmo !").count()).toBe(0);
    await page.close();
  });

  it("opens on the sign-in after a sign-out, and a known account goes straight home", async () => {
    // What the sign-out of the profile and settings pages does: end the session with cloud,
    // forget the user and the two flags of the sign-in on this device. Done from a page of the
    // same origin that is not the app, so that the app cannot write its own copy over it.
    const outside = await context.newPage();
    await outside.goto(`${app.cloud.url}/v1/health`);
    // That page's policy lets it reach nothing: cloud is told from here.
    const { token } = await outside.evaluate(
      () => JSON.parse(localStorage.getItem("tinmo.auth.session") ?? "{}") as { token?: string },
    );
    const answer = await fetch(`${app.cloud.url}/v1/auth/sign-out`, {
      method: "POST",
      headers: { authorization: `Bearer ${token ?? ""}` },
    });
    expect(answer.status).toBe(204);
    await outside.evaluate(() => {
      localStorage.removeItem("tinmo.auth.session");
      const preferences = JSON.parse(localStorage.getItem("tinmo.preferences") ?? "{}") as {
        [key: string]: string | boolean;
      };
      Object.assign(preferences, {
        authenticated: false,
        blocked: false,
        uid: "",
        display_name: "",
        photo_url: "",
        phone_number: "",
      });
      localStorage.setItem("tinmo.preferences", JSON.stringify(preferences));
    });
    await outside.close();

    const page = await context.newPage();
    await page.goto(app.cloud.url);
    await signInThroughPage(page, NUMBER, "Zelo Marvane", { known: true });
    await expectHome(page);
    const stored = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem("tinmo.preferences") ?? "{}") as { [key: string]: unknown },
    );
    expect(stored).toMatchObject({
      welcomed: true,
      authenticated: true,
      accepted: true,
      display_name: "Zelo Marvane",
      phone_number: NUMBER,
    });
    await page.close();
  });
});
