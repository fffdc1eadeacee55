/**
 * Two users in Chromium against the real cloud and the built app, Bob's phone through the repo's
 * delaying proxy (300 ms each way, the socket included): the owner accepts Bob's
 * application on "Candidature" and rates him; the rating stays hidden until Bob rates back from the
 * task's card; then each review, with the average, shows live on the other's profile.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DatabaseClient } from "@tinmo/platform";
import { accessibilityViolations } from "../../../../../scripts/testing/axe";
import { delayOnly } from "../../../../../scripts/testing/link_proxy";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { MOBILE, taskDocument, applicationUpdate } from "../../testing/built_app";
import { withAppInBrowser } from "../../testing/app_in_browser";

const TASK = "Réparer la clôture";

/**
 * Filled in by the seed below and read by the helpers and the test, so none of these can be used
 * before the seed has run.
 */
let alice: { uid: string; db: DatabaseClient };
let bob: { uid: string; db: DatabaseClient };
let aliceContext: BrowserContext;
let bobContext: BrowserContext;
let alicePage: Page;
let bobPage: Page;

const app = withAppInBrowser({
  proxy: { link: delayOnly(300) },
  // The order matters: the task must exist before Bob can apply to it, and its id goes into his
  // application. Each user writes through their own client, and the pages are opened last, so the
  // app first loads with this data in place.
  seed: async () => {
    alice = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    bob = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
    const taskId = (
      await alice.db
        .collection("tasks")
        .add({ ...taskDocument(alice.uid, TASK), demands_refs: [], demands_docs: {} })
    ).id;
    await bob.db.collection("tasks").doc(taskId).update(applicationUpdate(bob.uid, taskId));
    ({ context: aliceContext } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE));
    ({ context: bobContext } = await app.signedInContext(TEST_PHONE_NUMBERS.bob, MOBILE));
    alicePage = await aliceContext.newPage();
    bobPage = await bobContext.newPage();
  },
});

/**
 * Finds the card by its heading inside the tasks list, so the same helper works on the owner's
 * page and on the applicant's.
 */
const taskCard = (page: Page) =>
  page.locator('[data-offers-list="TASKS"] article', {
    has: page.locator("h2", { hasText: TASK }),
  });

/**
 * Waiting for the heading first means the accessibility check runs on the loaded form. The thanks
 * name the person being rated, so they also confirm that the right form was sent; they get 15
 * seconds because one of the pages works over the delayed link.
 */
const rate = async (page: Page, name: string, stars: string, text: string) => {
  await page.getByRole("heading", { name: `Noter ${name}` }).waitFor();
  expect(await accessibilityViolations(page), "the rating page").toEqual([]);
  await page.getByRole("radiogroup", { name: "Note" }).getByRole("radio", { name: stars }).check();
  await page.getByPlaceholder("Racontez en quelques mots (facultatif)").fill(text);
  await page.getByRole("button", { name: "Envoyer la note" }).click();
  await page
    .getByText(`Merci ! Votre note sera visible dès que ${name} aura noté, ou dans 14 jours.`)
    .waitFor({ timeout: 15_000 });
};

describe("ratings after an accepted application", () => {
  it("accepts, rates both ways, and shows each review with the average on both profiles live", async () => {
    await alicePage.goto(app.cloud.url);
    await taskCard(alicePage).getByRole("button", { name: "Consulter" }).click();
    const row = alicePage.locator(`[data-applicant="${bob.uid}"]`);
    // The starting state: without a rating the applicant's row says there are no reviews, which
    // gives the later average something to differ from.
    await row.getByText("Pas encore d'avis").waitFor();
    await row.click();
    await alicePage.getByRole("heading", { name: "Candidature" }).waitFor();
    await alicePage.getByRole("button", { name: "Accepter" }).click();
    // The page and its confirmation dialog both have an "Accepter" button; searching inside the
    // dialog picks the one that confirms.
    await alicePage.getByRole("dialog").getByRole("button", { name: "Accepter" }).click();
    // Names match by substring unless `exact` is set, so a plain "Noter" would also match "Noter
    // Bob Traoré".
    await alicePage.getByRole("button", { name: "Noter", exact: true }).click();
    await rate(alicePage, "Bob", "4 étoiles", "Ponctuel et soigneux.");
    await alicePage.getByRole("button", { name: "Retour" }).click();
    // Double-blind: nothing shows before Bob rated, and "Noter" is gone.
    await alicePage.getByRole("heading", { name: "Candidature" }).waitFor();
    await alicePage
      .getByRole("region", { name: "Avis reçus" })
      .getByText("Pas encore d'avis")
      .waitFor();
    // Waits for the button to leave the page instead of checking once, since the page may still be
    // taking in the new rating when it reappears.
    await alicePage
      .getByRole("button", { name: "Noter", exact: true })
      .waitFor({ state: "detached" });
    await alicePage
      .getByRole("button", { name: "Noter Bob Traoré" })
      .waitFor({ state: "detached" });

    // Bob loads the app through the proxy while Alice goes straight to the cloud, so only his
    // traffic is delayed, by about 600 ms for a round trip.
    await bobPage.goto(app.proxy.url);
    // The pattern accepts whatever follows "Noter" in the button's name.
    await taskCard(bobPage)
      .getByRole("button", { name: /^Noter/ })
      .click();
    // This second rating completes the pair, so both reviews can be expected from here on.
    await rate(bobPage, "Alice", "5 étoiles", "Paiement rapide, merci.");

    // Alice's open "Candidature" page shows Bob's review and average without a reload.
    const aboutBob = alicePage.getByRole("region", { name: "Avis reçus" });
    // A single rating of 4 stars averages 4, written "4,0" with the French decimal comma. The long
    // wait is on this first line because the update has to arrive by itself.
    await aboutBob.getByText("4,0").waitFor({ timeout: 15_000 });
    await aboutBob.getByText("(1 avis)").waitFor();
    await aboutBob.getByText("Ponctuel et soigneux.").waitFor();
    // The exact match looks for the reviewer's name alone, not for a longer text that contains it.
    await aboutBob.getByText("Alice", { exact: true }).waitFor();
    expect(await accessibilityViolations(alicePage), "a profile with its reviews").toEqual([]);

    // Has to start from a page that shows "Paramètres". `first()` is there because a Playwright
    // click fails when several elements match.
    const ownProfile = async (page: Page) => {
      await page.getByRole("button", { name: "Paramètres" }).first().click();
      await page.getByText("Profil", { exact: true }).click();
      return page.getByRole("region", { name: "Avis reçus" });
    };
    // Bob is still on the thanks, so he goes back before looking for the settings.
    await bobPage.getByRole("button", { name: "Retour" }).click();
    const bobsOwn = await ownProfile(bobPage);
    await bobsOwn.getByText("4,0").waitFor({ timeout: 15_000 });
    await bobsOwn.getByText("(1 avis)").waitFor();
    await bobsOwn.getByText("Ponctuel et soigneux.").waitFor();

    // Alice is still on the "Candidature" page; loading the address again restarts the app at its
    // first page.
    await alicePage.goto(app.cloud.url);
    const alicesOwn = await ownProfile(alicePage);
    await alicesOwn.getByText("5,0").waitFor({ timeout: 15_000 });
    await alicesOwn.getByText("Paiement rapide, merci.").waitFor();
    await alicesOwn.getByText("Bob", { exact: true }).waitFor();
  });
});
