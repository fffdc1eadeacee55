// axe-core on the screens where focus, names and contrast were mended, with a card that expires
// today (its orange band) on the home page: no serious or critical violation on any of them.
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { bearer, FILES_PREFIX, type StoredObject } from "@tinmo/protocol";
import { accessibilityViolations } from "../../../../scripts/testing/axe";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { endOfToday, MOBILE, openTask, applicationUpdate } from "../testing/built_app";
import { choosePlace } from "../pages/edition/testing/task_steps";
import { withAppInBrowser } from "../testing/app_in_browser";

const TITLE = "Déboucher un évier";
/**
 * Filled in by the seed, and read again by the second test to build the address of the public
 * page.
 */
let taskId: string;

/** A photo as a phone takes it, stored where the app stores `path`'s, with its download address. */
const uploadPhoto = async (token: string, path: string): Promise<string> => {
  // A real JPEG, encoded here from a plain colour, so that the browser can decode it and no
  // picture file is needed.
  const photo = await sharp({
    create: { width: 800, height: 600, channels: 3, background: "#6D4C41" },
  })
    .jpeg()
    .toBuffer();
  // The upload and the later download share this address. Only the upload sends an authorization
  // header.
  const address = `${app.cloud.url}${FILES_PREFIX}${path}`;
  const response = await fetch(address, {
    method: "PUT",
    headers: { authorization: bearer(token), "content-type": "image/jpeg" },
    body: photo as BodyInit,
  });
  const stored = (await response.json()) as StoredObject;
  // An image element cannot send an authorization header, so the address itself carries the token.
  return `${address}?token=${stored.downloadToken ?? ""}`;
};

const app = withAppInBrowser({
  seed: async () => {
    const owner = await app.database(TEST_PHONE_NUMBERS.bob, "Bakary Traoré");
    // Ending the task today is what gives its card the orange band checked on the home page.
    taskId = (await owner.db.collection("tasks").add(openTask(owner.uid, TITLE, endOfToday()))).id;

    // Alice, with a photo, applies to it.
    const applicant = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    // Signs Alice in for a token of her own, which the upload sends as plain HTTP outside the
    // database client.
    const session = await app.cloud.signIn(TEST_PHONE_NUMBERS.alice);
    const photo = await uploadPhoto(session.token, `users/${applicant.uid}`);
    // Stores the photo's address in Alice's user document before she applies, ready for when Bob
    // opens the applications.
    await applicant.db.collection("users").doc(applicant.uid).update({ photo });
    await applicant.db
      .collection("tasks")
      .doc(taskId)
      .update(applicationUpdate(applicant.uid, taskId));
  },
});

/**
 * The screen's name is passed as the assertion's message, so a failure tells which of the scans in
 * a long test found something.
 */
const expectNoViolations = async (page: Page, screen: string): Promise<void> => {
  expect(await accessibilityViolations(page), screen).toEqual([]);
};

describe("axe on the mended screens", () => {
  it("finds nothing serious on the home page, validation, a card's details, an editor and the applications", async () => {
    // Bob owns the task, so his card offers validation and the list of applications, which the
    // steps below open.
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.bob, MOBILE);
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      const card = page.getByRole("region", { name: TITLE });
      await card.waitFor();
      // Checked before the scan: with another colour on the card, axe would pass or fail without
      // having judged the orange band.
      expect(await card.locator("[data-status-color]").getAttribute("data-status-color")).toBe(
        "#FF9800",
      );
      await expectNoViolations(page, "home, a card expiring today");
      // The validation page's green bar, whose white title and icons need 3:1.
      await card.getByRole("button", { name: `Valider « ${TITLE} »` }).click();
      await page.getByRole("heading", { name: "Validation de l'offre" }).waitFor();
      await expectNoViolations(page, "validation page");
      // Goes back without validating, so the task stays as seeded for the steps that follow.
      await page.getByRole("button", { name: "Retour" }).click();
      await card.waitFor();
      await card.getByRole("button", { name: `Afficher les détails de « ${TITLE} »` }).click();
      const details = card.getByRole("group", { name: `Détails de « ${TITLE} »` });
      // The reward line shows that the details have been drawn; a scan before that could miss
      // their text.
      await details.getByText(/^Récompense :/).waitFor();
      await expectNoViolations(page, "a card's details");

      await card.getByRole("button", { name: `Consulter les demandes de « ${TITLE} »` }).click();
      await page.getByRole("heading", { name: "Demandes" }).waitFor();
      const applicant = page.getByRole("button", { name: "Photo de profil de Alice Kouassi" });
      // Waits for the image itself, so that the scan covers the uploaded photo and its alternative
      // text.
      await applicant.locator("img").waitFor();
      expect(await applicant.locator("img").getAttribute("alt")).toBe(
        "Photo de profil de Alice Kouassi",
      );
      await expectNoViolations(page, "applications");
      await page.getByRole("button", { name: "Retour" }).click();

      await page.getByRole("button", { name: "Emplois" }).click();
      // Limited to the jobs list, because the tasks list has an `Ajouter` button too.
      await page
        .locator('[data-offers-list="JOBS"]')
        .getByRole("button", { name: "Ajouter" })
        .click();
      await page.getByRole("heading", { name: "Ajout d'une offre d'emploi" }).waitFor();
      await expectNoViolations(page, "job editor, first step");
      const next = page.getByRole("button", { name: "SUIVANT" });
      await page.getByLabel("TITRE").fill("Vendeur");
      await page.getByLabel("DESCRIPTION DÉTAILLÉE").fill("Tenir la boutique.");
      await choosePlace(page, "Yopougon");
      // Leaves the first step; the level of study and the profile belong to the second, and the
      // next press leads to the contract.
      await next.click();
      await page.getByLabel("NIVEAU D'ÉTUDE").fill("BEPC");
      await page.getByLabel("PROFIL(S) RECHERCHÉ(S)").fill("Souriant");
      await next.click();
      // The contract field marks the arrival on the third step, so the scan does not run on the
      // one before.
      await page.getByRole("textbox", { name: "Type de contrat" }).waitFor();
      await expectNoViolations(page, "job editor, the contract");
    } finally {
      await context.close();
    }
  });

  it("finds nothing serious on the sign-in after a refusal, the country list and the public page", async () => {
    // Nobody is signed in here, so the public page at the end is also scanned as a visitor without
    // an account sees it.
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, locale: "fr-FR" });
    await context.addInitScript(() =>
      localStorage.setItem("tinmo.preferences", JSON.stringify({ welcomed: true })),
    );
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      // Two digits make a number that is refused, which brings up the message bar to be scanned.
      await page.getByRole("textbox", { name: "Numéro de téléphone", exact: true }).fill("12");
      await page.getByRole("button", { name: "VALIDER", exact: true }).click();
      // Once its entrance has ended: axe reads the colours of a half-faded bar as they are.
      const bar = page.locator(".MuiSnackbarContent-root");
      // `getComputedStyle` gives the opacity as a string, so the poll ends on "1" and not on the
      // number.
      await expect
        .poll(() => bar.evaluate((element) => getComputedStyle(element).opacity))
        .toBe("1");
      await expectNoViolations(page, "sign-in, a refused number");
      await page.getByRole("button", { name: "+225, choisir le pays" }).click();
      await page.getByRole("heading", { name: "Choix du pays" }).waitFor();
      // The title can show before the countries do; waiting for one of them keeps the scan from
      // judging an empty list.
      await page.getByText("Côte d'Ivoire").first().waitFor();
      await expectNoViolations(page, "country list");

      await page.goto(`${app.cloud.url}/o/tasks/${taskId}`);
      await page.getByRole("heading", { name: TITLE }).waitFor();
      await expectNoViolations(page, "public page");
    } finally {
      await context.close();
    }
  });
});
