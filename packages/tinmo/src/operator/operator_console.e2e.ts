// The operator console against the real cloud, through a slow network: an operator signs in,
// sees a new report about a user, judges it "Non valide", and the user's open app leaves the
// blocking page without a reload; then the judged report, listed apart, is reversed.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityViolations } from "../../../../scripts/testing/axe";
import { delayOnly } from "../../../../scripts/testing/link_proxy";
import { FieldValue } from "@tinmo/platform";
import { TEST_CODES, TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * Drives the operator console in a real browser beside a user's open app, checking that a verdict
 * given in one is seen in the other. The first test tries a number without access; the second
 * files a report, judges it not valid and reads the log and the day's counts; the third reverses
 * that verdict. The tests share one cloud and must run in this order, since the third looks for
 * the report that the second judged. This comment text is what identifies the report's card in
 * both.
 */
const COMMENT = "Il ne s'est jamais présenté et m'insulte au téléphone.";
const UNBLOCKED =
  "Votre compte a été débloqué avec succès. Vous pouvez maintenant l'utiliser comme vous en aviez déjà l'habitude !";

/**
 * The delay applies to pages opened through `app.proxy.url`, here the console. Pages opened at
 * `app.cloud.url` do not pass through it.
 */
const app = withAppInBrowser({
  proxy: { link: delayOnly(150) },
});

/**
 * Returns right after the last click, without waiting for the session. A caller must first wait
 * for something that only the signed-in console shows, as both callers do with the empty queue's
 * text.
 */
const signInToConsole = async (page: Page): Promise<void> => {
  await page.goto(`${app.proxy.url}/operator`);
  await page.getByLabel("Numéro de téléphone").fill(TEST_PHONE_NUMBERS.olivia);
  await page.getByRole("button", { name: "Recevoir le code" }).click();
  await page.getByLabel("Code").fill(TEST_CODES[TEST_PHONE_NUMBERS.olivia]);
  await page.getByRole("button", { name: "Se connecter" }).click();
};

describe("the operator console", () => {
  it("refuses a number that is not an operator's", async () => {
    const page = await app.browser.newPage({ ...MOBILE });
    await page.goto(`${app.proxy.url}/operator`);
    // This number receives a code like any other; the refusal comes only once the code is entered,
    // so the test has to go through both steps.
    await page.getByLabel("Numéro de téléphone").fill(TEST_PHONE_NUMBERS.carol);
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    await page.getByLabel("Code").fill(TEST_CODES[TEST_PHONE_NUMBERS.carol]);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await page.getByText("Ce numéro n'a pas accès à la console de modération.").waitFor();
    await page.close();
  });

  it('shows a new report, and "Non valide" unblocks the reported user\'s open app at once', async () => {
    const alice = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    const bob = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");

    const operator = await app.browser.newPage({ ...MOBILE });
    await signInToConsole(operator);
    // Seeing the empty queue first proves that the card found later comes from the report added
    // below, and that the console picks it up without a reload.
    await operator.getByText("Aucun rapport en attente de traitement.").waitFor();

    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
    // The app at cloud's own address, which its settings name; the console behind the slow network.
    const appPage = await context.newPage();
    await appPage.goto(app.cloud.url);
    await appPage.waitForSelector('[data-offers-list="TASKS"]');

    // Bob writes the report straight into the collection. With `valid` true and `processed` false
    // it counts before any operator has seen it, which is why Alice's app blocks on the next step
    // while the report still waits for judgement.
    await bob.db.collection("reports").add({
      type: "USER",
      comment: COMMENT,
      target_id: alice.uid,
      user_id: bob.uid,
      valid: true,
      processed: false,
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    await appPage.getByText("Votre compte a été bloqué !").waitFor();

    // The card is matched by the report's comment, not by its place in the list. The long wait
    // leaves room for the console to find the report on its own.
    const card = operator.locator("[data-report]", { hasText: COMMENT });
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain("Alice Kouassi");
    expect(await card.textContent()).toContain("Bob Traoré");
    expect(await card.textContent()).toContain("Aucun autre rapport sur la même cible");

    await card.getByRole("button", { name: "Non valide" }).click();
    // From here the buttons are looked up inside the dialog, because the card behind it has a "Non
    // valide" button too.
    const dialog = operator.getByRole("dialog");
    await dialog.getByLabel("Motif (facultatif)").fill("Aucune preuve d'insulte");
    await dialog.getByRole("button", { name: "Non valide" }).click();
    await operator.getByText("Rapport jugé non valide.").waitFor();
    // The judged report has to leave the queue as well as show its confirmation.
    await operator.getByText("Aucun rapport en attente de traitement.").waitFor();

    // The app was not reloaded: the same document now shows the home page again.
    const loads: string[] = [];
    // A page load would add its address to `loads`; an empty list after the home page is back
    // shows that the open document changed by itself from this point on.
    appPage.on("load", () => loads.push(appPage.url()));
    await appPage.getByText(UNBLOCKED).waitFor({ timeout: 20_000 });
    await appPage.waitForSelector('[data-offers-list="TASKS"]');
    expect(loads).toEqual([]);

    await operator.getByRole("tab", { name: "Journal" }).click();
    // The log puts the newest entry first, so the first item is the verdict just given. It must
    // name the operator by phone number and carry the typed reason.
    const entry = operator.locator("[data-log] li").first();
    await entry.waitFor();
    expect(await entry.textContent()).toContain("Rapport jugé non valide");
    expect(await entry.textContent()).toContain(TEST_PHONE_NUMBERS.olivia);
    expect(await entry.textContent()).toContain("Motif : Aucune preuve d'insulte");

    await operator.getByRole("tab", { name: "Activité" }).click();
    // `toISOString` gives the day in UTC, so the row is looked up by the UTC date, not by the
    // browser's local one.
    const today = operator.locator(`[data-day="${new Date().toISOString().slice(0, 10)}"]`);
    await today.waitFor();
    expect(await today.locator("td").allTextContents()).toEqual([
      expect.any(String),
      "2",
      "0",
      "0",
      "0",
      "0",
      "1",
    ]);

    alice.db.close();
    bob.db.close();
    await context.close();
    await operator.close();
  });

  // Relies on the state the previous test left: an empty queue, and this report judged not valid
  // with Alice unblocked. Run alone, it would find no card under "Jugés".
  it("lists the judged report apart and reverses it with a reason: the user is blocked again", async () => {
    const operator = await app.browser.newPage({ ...MOBILE });
    await signInToConsole(operator);
    await operator.getByText("Aucun rapport en attente de traitement.").waitFor();
    expect(await accessibilityViolations(operator), "queue").toEqual([]);

    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
    const appPage = await context.newPage();
    await appPage.goto(app.cloud.url);
    // The offers list proves that Alice's app is open and not blocked before the reversal, so the
    // blocking page seen later is an effect of it.
    await appPage.waitForSelector('[data-offers-list="TASKS"]');

    await operator.getByRole("tab", { name: "Jugés" }).click();
    const card = operator.locator("[data-report]", { hasText: COMMENT });
    await card.waitFor();
    expect(await card.textContent()).toContain("Jugé non valide");
    expect(await accessibilityViolations(operator), "judged reports").toEqual([]);

    await card.getByRole("button", { name: "Revenir sur la décision" }).click();
    const dialog = operator.getByRole("dialog", { name: "Rapport désormais valide" });
    // Names match by substring and without regard to case unless `exact` is set, so "Valide" alone
    // would also accept a "Non valide" button.
    const confirm = dialog.getByRole("button", { name: "Valide", exact: true });
    // A reversal needs its reason.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByLabel("Motif", { exact: true }).fill("Enregistrement des insultes reçu");
    await confirm.click();
    await operator.getByText("Rapport désormais valide.").waitFor();
    // The same card must change its badge in place: a reversed report stays among the judged ones
    // and does not return to the queue.
    await card.getByText("Jugé valide", { exact: true }).waitFor();

    // The user's open app blocks at once, as for a new valid report.
    await appPage.getByText("Votre compte a été bloqué !").waitFor({ timeout: 20_000 });

    await operator.getByRole("tab", { name: "Journal" }).click();
    // The reversal is a new entry above the first verdict, so `first` now finds the reversal and
    // its own reason.
    const entry = operator.locator("[data-log] li").first();
    await entry.waitFor();
    expect(await entry.textContent()).toContain("Décision inversée : rapport désormais valide");
    expect(await entry.textContent()).toContain("Motif : Enregistrement des insultes reçu");
    await context.close();
    await operator.close();
  });
});
