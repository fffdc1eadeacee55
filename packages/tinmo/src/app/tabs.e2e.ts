/** Two tabs of the app in one browser: they share one store and one sign-in. */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";
import { signInThroughPage } from "../testing/sign_in_page";

const app = withAppInBrowser({
  seed: async () => {
    // A known account: the sign-in page finds her name and goes home.
    const { auth } = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    await auth.updateProfile({ displayName: "Alice Kouassi" });
  },
});

const stored = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem("tinmo.preferences") ?? "{}") as { [key: string]: unknown },
  );

const signInPage = (page: Page) =>
  page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });

it("signs out every tab when one signs out, and none brings the old sign-in back", async () => {
  const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
  const first = await context.newPage();
  const second = await context.newPage();
  try {
    for (const page of [first, second]) {
      await page.goto(app.cloud.url);
      await page.locator('[data-offers-list="TASKS"]').waitFor();
    }
    await first.bringToFront();
    await first.getByRole("button", { name: "Paramètres" }).first().click();
    await first.getByText("Profil", { exact: true }).first().click();
    await first.getByRole("button", { name: "Déconnexion" }).click();
    await first
      .getByRole("dialog", { name: "Déconnexion" })
      .getByRole("button", { name: "QUITTER" })
      .click();
    await signInPage(first);
    await signInPage(second);

    // The second tab's lifecycle writes keep the sign-out.
    await second.bringToFront();
    await second.evaluate(() => {
      window.dispatchEvent(new Event("blur"));
      window.dispatchEvent(new Event("focus"));
    });
    await first.bringToFront();
    expect(await stored(first)).toMatchObject({ authenticated: false, uid: "", welcomed: true });
    expect(await first.evaluate(() => localStorage.getItem("tinmo.auth.session"))).toBeNull();

    // Opened again with the store and the session of before (the context's script puts them
    // back): cloud refuses the session, and the app asks to sign in rather than spinning.
    const again = await context.newPage();
    await again.goto(app.cloud.url);
    await signInPage(again);
  } finally {
    await context.close();
  }
});

it("signs every tab in when one signs in: the others leave the sign-in form for home", async () => {
  const context = await app.browser.newContext(MOBILE);
  await context.addInitScript(() => {
    if (!localStorage.getItem("tinmo.preferences"))
      localStorage.setItem("tinmo.preferences", JSON.stringify({ welcomed: true }));
  });
  const first = await context.newPage();
  const second = await context.newPage();
  try {
    for (const page of [first, second]) {
      await page.goto(app.cloud.url);
      await signInPage(page);
    }
    await first.bringToFront();
    await signInThroughPage(first, TEST_PHONE_NUMBERS.alice, "Alice Kouassi", { known: true });
    await first.locator('[data-offers-list="TASKS"]').waitFor();
    await second.locator('[data-offers-list="TASKS"]').waitFor();
    await expect
      .poll(() => second.getByRole("heading", { name: "Authentification" }).count())
      .toBe(0);
  } finally {
    await context.close();
  }
});
