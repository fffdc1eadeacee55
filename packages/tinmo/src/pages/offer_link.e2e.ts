// A shared offer's address: the light page that opens anywhere, then the app at the offer's card,
// signed in already or after signing in.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { TEST_CODES, TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, openTask } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

const TITLE = "Réparer une moto";
/**
 * Unknown until the seed has run, since the database picks the id on add. Read it inside a test's
 * steps, not while the file loads, when it is still undefined.
 */
let offerId: string;

const app = withAppInBrowser({
  seed: async () => {
    const owner = await app.database(TEST_PHONE_NUMBERS.bob, "Bakary Diallo");
    // Added through bob's own session, so the offer belongs to someone other than the users who
    // open it below. The spread comes first, so the description and reward written here win over
    // any that openTask sets.
    const reference = await owner.db.collection("tasks").add({
      ...openTask(owner.uid, TITLE, null),
      description: "Le frein arrière ne répond plus.",
      reward: "7 500 FCFA",
    });
    offerId = reference.id;
  },
});

/** From the light page to the app: the offer's own page with its card. */
const openFromLightPage = async (page: Page): Promise<void> => {
  await page.goto(`${app.cloud.url}/o/tasks/${offerId}`);
  await page.getByRole("heading", { name: TITLE }).waitFor();
  // Counted while the light page is still open, as the click leads to the app. Zero means that the
  // page shows the offer and its link without running any script.
  expect(await page.locator("script").count()).toBe(0);
  await page.getByRole("link", { name: "Ouvrir dans Tinmo" }).click();
};

/**
 * The bar's title alone proves little, because the page shows it while the offer loads and when it
 * is missing too. Only the card's own heading tells that the right offer was read.
 */
const expectOfferCard = async (page: Page): Promise<void> => {
  await page.getByRole("heading", { name: "Offre partagée" }).waitFor({ state: "visible" });
  await page
    .locator("[data-shared-offer] article h2", { hasText: TITLE })
    .waitFor({ state: "visible" });
  // Read once, without waiting: the app must have taken the parameter out of its address by the
  // time the card shows.
  expect(new URL(page.url()).searchParams.has("offre")).toBe(false);
};

/** A new account through the sign-in's three steps and the terms. */
const signUp = async (page: Page, typed: string, phone: string, name: string): Promise<void> => {
  // The inner name is the field's label and hides signUp's own name, which is the full name typed
  // further down.
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  const button = (label: string) => page.getByRole("button", { name: label, exact: true });
  await field("Numéro de téléphone").fill(typed);
  await button("VALIDER").click();
  // The code is looked up by phone, while typed is the same number as a user writes it, with
  // spaces. The two arguments must stand for one number, or the code entered is another account's.
  await field("Code reçu par SMS").fill(TEST_CODES[phone]);
  await button("CONFIRMER").click();
  await field("Nom complet").fill(name);
  await button("FINALISER").click();
  await page.getByText("Oh ... Encore un détail !").waitFor({ state: "visible" });
  await button("LIRE LE RÉSUMÉ").click();
  // Playwright folds runs of spaces when it matches text, so the two spaces here also match a
  // single one.
  await page.getByText("CONDITION  4").waitFor({ state: "visible" });
  await button("ACCEPTER").click();
};

describe("a shared offer's address", () => {
  it("opens the app of a signed-in user at the offer's card", async () => {
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
    // The browser is shared by the tests, so each closes its own context even when a step fails.
    try {
      const page = await context.newPage();
      await openFromLightPage(page);
      await expectOfferCard(page);
      // Going back must land on the app's list of tasks, not on the light page. The value looked
      // for is the heroTag of TASKS_LIST.
      await page.getByRole("button", { name: "Retour" }).click();
      await page.locator('[data-offers-list="TASKS"]').waitFor({ state: "visible" });
    } finally {
      await context.close();
    }
  });

  it("opens the offer after the sign-in of a user who was signed out", async () => {
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, locale: "fr-FR" });
    // Runs before the page's own scripts at each navigation, so the app already finds the
    // presentation marked as seen when it starts. The newcomer's test below leaves this out on
    // purpose, to go through the slides.
    await context.addInitScript(() => {
      localStorage.setItem("tinmo.preferences", JSON.stringify({ welcomed: true }));
    });
    try {
      const page = await context.newPage();
      await openFromLightPage(page);
      await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
      await signUp(page, "07 00 00 00 03", TEST_PHONE_NUMBERS.carol, "Carine Yao");
      await expectOfferCard(page);
    } finally {
      await context.close();
    }
  });

  it("keeps the offer through the presentation and the sign-in of a newcomer", async () => {
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, locale: "fr-FR" });
    try {
      const page = await context.newPage();
      await openFromLightPage(page);
      await page.getByText("Bienvenue sur Tinmo !").waitFor({ state: "visible" });
      // Sought inside a status role, so the notice must also be one that screen readers announce,
      // not just text on the slide.
      await page
        .getByRole("status")
        .getByText("La tâche que l'on vous a partagée s'ouvrira dès que vous serez connecté.")
        .waitFor();
      const button = (name: string) => page.getByRole("button", { name, exact: true });
      // Each slide on once the previous move has passed half-way (the buttons follow the slide).
      await button("SUIVANT").click();
      await button("PRÉCÉDENT").waitFor({ state: "visible" });
      await button("SUIVANT").click();
      await button("COMMENCER").click();
      await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
      await signUp(page, "07 00 00 00 01", TEST_PHONE_NUMBERS.alice, "Awa Koné");
      await expectOfferCard(page);
    } finally {
      await context.close();
    }
  });

  it("says so on the app's page when the offer no longer exists", async () => {
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
    try {
      const page = await context.newPage();
      // Goes straight to the app, without the light page. %2F is an encoded slash, so the
      // parameter reads tasks/noSuchOffer0000000000, an id that the seed never creates.
      await page.goto(`${app.cloud.url}/?offre=tasks%2FnoSuchOffer0000000000`);
      await page.getByText("Offre introuvable !").waitFor({ state: "visible" });
    } finally {
      await context.close();
    }
  });
});
