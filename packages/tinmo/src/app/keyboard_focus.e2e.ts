// The keyboard alone, where focus used to get lost: the rewarded advertisement as a modal, the
// details of a card, the editor's steps, the country list and a refused phone number; and the
// focus ring, which shows after keys and not after touches.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { endOfToday, MOBILE, openTask } from "../testing/built_app";
import { choosePlace } from "../pages/edition/testing/task_steps";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * Also goes unescaped into the `RegExp`s below, so it must stay free of characters that have a
 * meaning in a regular expression.
 */
const TITLE = "Repeindre un portail";
/**
 * Only the presence of a photo address matters here; no test looks at the picture itself.
 */
const PHOTO = "http://127.0.0.1:1/photo.jpg";

/**
 * The advertisement lasts two seconds, short enough for the first test to wait for its reward. Bob
 * owns the task and Alice applies to it, so the two roles belong to different accounts.
 */
const app = withAppInBrowser({
  cloud: { ads: { lengthSeconds: 2 } },
  seed: async () => {
    const owner = await app.database(TEST_PHONE_NUMBERS.bob, "Bakary Traoré");
    await owner.db.collection("tasks").add(openTask(owner.uid, TITLE, endOfToday()));
    const applicant = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    // Sets the photo on the account in the cloud; `keyboardContext` puts the same address into the
    // session stored in the browser.
    await applicant.auth.updateProfile({ photoURL: PHOTO });
  },
});

/** What has the focus: its tag and its accessible text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // `body` stands for lost focus: browsers report the body, or null, when no element holds it.
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return "body";
    // The label wins, then an input's placeholder or another element's text. Since `??` passes
    // over null only, an empty `aria-label` still counts as the name. The close button of the
    // advertisement gives `button:Fermer la publicité`.
    const name =
      active.getAttribute("aria-label") ??
      (active instanceof HTMLInputElement ? active.placeholder : active.textContent) ??
      "";
    return `${active.tagName.toLowerCase()}:${name.trim().replace(/\s+/g, " ")}`;
  });

/**
 * Polls because the focus moves after the page has rendered, not in the same instant as the key
 * press. Callers anchor their patterns with `^` and `$`, so that a longer name does not match by
 * accident.
 */
const expectFocus = async (page: Page, expected: RegExp): Promise<void> => {
  await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(expected);
};

/** A phone with a keyboard attached, signed in as Alice, who has a profile photo. */
const keyboardContext = async (): Promise<BrowserContext> => {
  const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, {
    viewport: PHONE_VIEWPORT,
  });
  // The photo of the signed-in user, as cloud also knows it: applying needs one.
  await context.addInitScript((photo) => {
    const session = JSON.parse(localStorage.getItem("tinmo.auth.session") ?? "{}") as {
      user: object;
    };
    // Replaces the photo alone and keeps the user's other fields. An init script runs again on
    // each navigation, before the page's own scripts, so the app finds the photo when it reads its
    // session.
    session.user = { ...session.user, photoURL: photo };
    localStorage.setItem("tinmo.auth.session", JSON.stringify(session));
  }, PHOTO);
  // The caller owns the context and must close it, as the tests do in their `finally`.
  return context;
};

/**
 * Returns once the seeded card is on screen, so that callers can look for its buttons straight
 * away.
 */
const openHome = async (context: BrowserContext): Promise<Page> => {
  const page = await context.newPage();
  await page.goto(app.cloud.url);
  await page.getByRole("region", { name: TITLE }).waitFor();
  return page;
};

describe("the advertisement from the keyboard", () => {
  it("takes the focus, keeps it while it plays, and gives it back to the button that opened it", async () => {
    const context = await keyboardContext();
    try {
      const page = await openHome(context);
      // Focused and then pressed with Enter, not clicked: this button is the one that must have
      // the focus again at the end.
      await page.getByRole("button", { name: `Postuler à « ${TITLE} »` }).focus();
      await page.keyboard.press("Enter");
      const warning = page.getByRole("dialog", { name: "Avertissement" });
      await warning.getByRole("button", { name: "REGARDER" }).focus();
      await page.keyboard.press("Enter");

      const ad = page.locator("[data-rewarded-ad]");
      await ad.waitFor();
      await expectFocus(page, /^button:Fermer la publicité$/);
      // The card beneath is out of reach while the advertisement plays.
      expect(await page.locator("#root").getAttribute("inert")).toBe("");
      // Presses 0 and 2 go forward, 1 and 3 go back, so the focus is pushed both ways out of the
      // close button. It must still be inside the layer after each one.
      for (let presses = 0; presses < 4; presses += 1) {
        await page.keyboard.press(presses % 2 === 0 ? "Tab" : "Shift+Tab");
        expect(await ad.evaluate((layer) => layer.contains(document.activeElement))).toBe(true);
      }
      // The dialogs that led here have closed meanwhile; the focus stayed on the advertisement.
      await ad.getByText("Récompense obtenue").waitFor();
      await expectFocus(page, /^button:Fermer la publicité$/);

      // The focus is still on the close button, as just checked, so Enter closes the advertisement
      // without a pointer.
      await page.keyboard.press("Enter");
      await ad.waitFor({ state: "detached" });
      const success = page.getByRole("dialog", { name: "Succès" });
      await success.waitFor();
      await success.getByRole("button", { name: "OK" }).focus();
      await page.keyboard.press("Enter");
      // Waits until the dialog has gone, since the focus can return to the card only after that.
      await success.waitFor({ state: "detached" });
      // The same button, which now withdraws the application.
      await expectFocus(page, new RegExp(`^button:Annuler la demande à « ${TITLE} »$`));
      // A present `inert` reads as an empty string, as checked during the advertisement; null
      // means the attribute is gone and the page can be reached again.
      expect(await page.locator("#root").getAttribute("inert")).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe("focus after each step", () => {
  it("goes to the details a reader opens, and to the next step of the editor", async () => {
    const context = await keyboardContext();
    try {
      const page = await openHome(context);
      await page.getByRole("button", { name: `Afficher les détails de « ${TITLE} »` }).focus();
      await page.keyboard.press("Enter");
      await expectFocus(page, new RegExp(`^div:Détails de « ${TITLE} »$`));

      await page
        .locator('[data-offers-list="TASKS"]')
        .getByRole("button", { name: "Ajouter" })
        .click();
      await page.getByRole("heading", { name: "Ajout d'une tâche" }).waitFor();
      await page.getByLabel("TITRE").fill("Tailler une haie");
      await page.getByLabel("DESCRIPTION DÉTAILLÉE").fill("Une haie de trente mètres.");
      await choosePlace(page, "Yopougon");
      const next = page.getByRole("button", { name: "SUIVANT" });
      await next.focus();
      await page.keyboard.press("Enter");
      // `nth` counts from zero, so 1 is the second step. The check accepts focus on whatever
      // element lies inside that step, and so does not depend on which field comes first.
      const secondStep = page.locator("[data-page-view] > *").nth(1);
      await expect
        .poll(() => secondStep.evaluate((step) => step.contains(document.activeElement)), {
          timeout: 10_000,
        })
        .toBe(true);
    } finally {
      await context.close();
    }
  });

  it("goes to the country list's title, which Escape closes, and back to a refused number", async () => {
    // A bare context, with no session in it, because this test starts from the sign-in page.
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, locale: "fr-FR" });
    await context.addInitScript(() =>
      localStorage.setItem("tinmo.preferences", JSON.stringify({ welcomed: true })),
    );
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      await page.getByRole("heading", { name: "Authentification" }).waitFor();
      const chooser = page.getByRole("button", { name: "+225, choisir le pays" });
      await chooser.focus();
      await page.keyboard.press("Enter");
      await expectFocus(page, /^h1:Choix du pays$/);
      await page.keyboard.press("Escape");
      // The title must have left the page before the focus is checked, as it held the focus until
      // then.
      await page.getByRole("heading", { name: "Choix du pays" }).waitFor({ state: "detached" });
      await expectFocus(page, /^button:\+225, choisir le pays$/);

      // Two digits are too few for a phone number, which brings up the refusal. The focus is then
      // on the button, so finding it in the field proves that the app moved it.
      await page.getByRole("textbox", { name: "Numéro de téléphone", exact: true }).fill("12");
      await page.getByRole("button", { name: "VALIDER", exact: true }).focus();
      await page.keyboard.press("Enter");
      await page.locator(".MuiSnackbar-root").waitFor();
      await expectFocus(page, /^input:Numéro de téléphone$/);
    } finally {
      await context.close();
    }
  });
});

describe("the focus ring", () => {
  // The ring is drawn as a box shadow. The result is also `none` when no HTML element has the
  // focus, so the touch test first checks that the title has it.
  const ringOf = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active instanceof HTMLElement ? getComputedStyle(active).boxShadow : "none";
    });

  it("shows after keys, and not around a title that takes the focus after a touch", async () => {
    // Uses the mobile settings, unlike the keyboard tests, because Playwright's `tap` needs a
    // context with touch enabled.
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
    try {
      const page = await openHome(context);
      await page.getByRole("button", { name: "Paramètres" }).first().tap();
      await page.getByRole("heading", { name: "Paramètres" }).waitFor();
      // The focus still moves to the new page's title, without a ring around it.
      await expectFocus(page, /^h1:Paramètres$/);
      expect(await ringOf(page)).toBe("none");

      // The same page, now used with a key: the ring must appear on the next element. Computed
      // colours come back in `rgb()` form, hence the way the expected value is written.
      await page.keyboard.press("Tab");
      await expect.poll(() => ringOf(page)).toContain("rgb(13, 71, 161)");
    } finally {
      await context.close();
    }
  });
});
