/**
 * Signing out from the profile and in again in the same tab, as a user does it: the lists that
 * the next session shows are live again.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { DatabaseClient } from "@tinmo/platform";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, taskDocument } from "../testing/built_app";
import { button, signInThroughPage } from "../testing/sign_in_page";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * Filled by `seed` below and read by `bobWrites`, which must therefore not be called before the
 * seeding has finished.
 */
let bob: { uid: string; db: DatabaseClient };

const app = withAppInBrowser({
  seed: async () => {
    bob = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
  },
});

/** A task of Bob's, written from his own socket. */
const bobWrites = (title: string) => bob.db.collection("tasks").add(taskDocument(bob.uid, title));

/**
 * `hasText` matches any part of a heading, so the two titles in the test must not contain one
 * another: "Avant la déconnexion" and "Après la reconnexion" each find their own card.
 */
const taskCard = (page: Page, title: string) =>
  page.locator('[data-offers-list="TASKS"] article h2', { hasText: title });

it("keeps the lists live after a sign-out from the profile and a new sign-in", async () => {
  const context = await app.browser.newContext({ ...MOBILE, locale: "fr-FR" });
  // An init script runs again at each page load. The check for a stored value keeps a reload from
  // overwriting preferences the app has saved in the meantime.
  await context.addInitScript(() => {
    if (!localStorage.getItem("tinmo.preferences"))
      localStorage.setItem("tinmo.preferences", JSON.stringify({ welcomed: true }));
  });
  const page = await context.newPage();
  try {
    await page.goto(app.cloud.url);
    await signInThroughPage(page, TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    await button(page, "LIRE LE RÉSUMÉ").click();
    await page.getByText("CONDITION  4").waitFor({ state: "visible" });
    await button(page, "ACCEPTER").click();
    // Written while Alice's list is already open, so the card can only come from a live update of
    // the first session.
    await bobWrites("Avant la déconnexion");
    await taskCard(page, "Avant la déconnexion").waitFor({ state: "visible" });

    await page.getByRole("button", { name: "Paramètres" }).first().click();
    await page.getByText("Profil", { exact: true }).first().click();
    await page.getByRole("button", { name: "Déconnexion" }).click();
    await page
      .getByRole("dialog", { name: "Déconnexion" })
      .getByRole("button", { name: "QUITTER" })
      .click();
    await signInThroughPage(page, TEST_PHONE_NUMBERS.alice, "Alice Kouassi", { known: true });

    // Waiting for the older card first shows that the new session's list is loaded. Bob's next
    // task then has to reach a list already on screen, not be part of its first load.
    await taskCard(page, "Avant la déconnexion").waitFor({ state: "visible" });
    await bobWrites("Après la reconnexion");
    await taskCard(page, "Après la reconnexion").waitFor({ state: "visible", timeout: 15_000 });
    // A list that drew the same task twice after the second sign-in would give 2 here.
    expect(await taskCard(page, "Avant la déconnexion").count()).toBe(1);
  } finally {
    await context.close();
  }
});
