// The app without sight, without a mouse and with large text: an axe-core scan of the main pages,
// focus after each step, page and dialog with the keyboard alone, and a card at doubled text size.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityViolations } from "../../../../scripts/testing/axe";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { TEST_CODES, TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, openTask } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * The expected name of the report button further down spells this title out, so the two must
 * change together.
 */
const TITLE = "Réparer une moto";

/**
 * The seed uses `app` itself, which works only because it is called after withAppInBrowser has
 * returned and the constant is set.
 */
const app = withAppInBrowser({
  seed: async () => {
    const owner = await app.database(TEST_PHONE_NUMBERS.bob, "Bakary Diallo Traoré");
    await owner.db.collection("users").doc(owner.uid).update({ country: "+225" });
    await owner.db.collection("tasks").add({
      ...openTask(owner.uid, TITLE, null),
      description: "Le frein arrière ne répond plus et la chaîne saute dans les montées.",
      reward: "7 500 FCFA",
    });
  },
});

/** What has the focus: its role-ish tag and its accessible text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return "body";
    // The label wins over what is displayed, then an input gives its placeholder and other
    // elements their text. An empty aria-label still counts, since ?? passes over null and
    // undefined only.
    const name =
      active.getAttribute("aria-label") ??
      (active instanceof HTMLInputElement ? active.placeholder : active.textContent) ??
      "";
    // Runs of white space, non-breaking ones included, become one space, so the expected patterns
    // can use plain spaces. Texts of neighbouring elements are joined with nothing between them: a
    // choice titled "Toutes" and described as "Toutes les tâches" reads "div:ToutesToutes les
    // tâches".
    return `${active.tagName.toLowerCase()}:${name.trim().replace(/\s+/g, " ")}`;
  });

/**
 * Polls because the focus can move a moment after the key press that causes it; a single read
 * could still see the previous element.
 */
const expectFocus = async (page: Page, expected: RegExp): Promise<void> => {
  await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(expected);
};

/**
 * `what` names the page in the failure message, since the same check runs on several pages of one
 * test.
 */
const expectNoViolations = async (page: Page, what: string): Promise<void> => {
  expect(await accessibilityViolations(page), what).toEqual([]);
};

/**
 * The first card's title is the sign that the list has loaded; focus checks and scans made earlier
 * would look at a page still filling.
 */
const homeOf = async (context: BrowserContext): Promise<Page> => {
  const page = await context.newPage();
  await page.goto(app.cloud.url);
  await page.locator('[data-offers-list="TASKS"] article h2').first().waitFor();
  return page;
};

describe("the app for everyone", () => {
  it("walks the first pages with the keyboard, focus on each new page's title, no violation", async () => {
    // A new context holds no session, so the app opens on its presentation instead of the home
    // page.
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, locale: "fr-FR" });
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      await page.getByText("Bienvenue sur Tinmo !").waitFor({ state: "visible" });
      await expectFocus(page, /^h1:Tinmo$/);
      await expectNoViolations(page, "presentation");

      const commencer = page.getByRole("button", { name: "COMMENCER", exact: true });
      const next = page.getByRole("button", { name: "SUIVANT", exact: true });
      // Two slides on, each after the last one's move has ended: the view at rest on its slide.
      const slideAt = () =>
        page.locator("[data-page-view]").evaluate((view) => view.scrollLeft / view.clientWidth);
      // The position is counted in slides: a view 400 pixels wide scrolled by 800 gives 2.
      // toBeCloseTo with 2 digits accepts less than 0.005 of a slide, here under 2 pixels, so a
      // slide still moving does not pass.
      for (let slide = 1; slide <= 2; slide += 1) {
        await next.focus();
        await page.keyboard.press("Enter");
        await expect.poll(slideAt).toBeCloseTo(slide, 2);
      }
      await commencer.waitFor({ state: "visible" });
      await commencer.focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
      await expectFocus(page, /^(h1:Authentification|input:)/);
      await expectNoViolations(page, "sign-in");

      // Each step of the sign-in hands the focus to the next one's field.
      await page
        .getByRole("textbox", { name: "Numéro de téléphone", exact: true })
        .fill("0700000003");
      await page.getByRole("button", { name: "VALIDER", exact: true }).focus();
      await page.keyboard.press("Enter");
      await expectFocus(page, /^input:Code reçu par SMS$/);
      // The keys go to whatever has the focus, so this relies on the check just above. The code is
      // the one for carol's number, so the number filled in before must be hers.
      await page.keyboard.type(TEST_CODES[TEST_PHONE_NUMBERS.carol]);
      await page.getByRole("button", { name: "CONFIRMER", exact: true }).focus();
      await page.keyboard.press("Enter");
      await expectFocus(page, /^input:Nom complet$/);
    } finally {
      await context.close();
    }
  });

  it("opens and closes pages and dialogs from the keyboard, focus coming back to the opener", async () => {
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
    try {
      const page = await homeOf(context);
      await expectFocus(page, /^h1:Tâches$/);
      await expectNoViolations(page, "home");

      // The skip link, first after the title, leads past the search bar to the list.
      await page.keyboard.press("Tab");
      await expectFocus(page, /^button:Aller à la liste$/);
      await page.keyboard.press("Enter");
      await expectFocus(page, /^div:Tâches$/);

      const settings = page.getByRole("button", { name: "Paramètres" }).first();
      await settings.focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Paramètres" }).waitFor({ state: "visible" });
      await expectFocus(page, /^h1:Paramètres$/);
      await expectNoViolations(page, "settings");
      await page.keyboard.press("Escape");
      await expectFocus(page, /^button:Paramètres$/);

      const filter = page.getByRole("button", { name: "Filtrer" }).first();
      await filter.focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: "Filtrer" });
      await dialog.waitFor({ state: "visible" });
      await expectNoViolations(page, "filter dialog");
      // One Tab stop for the whole group; the arrow keys move within it.
      await expectFocus(page, /^div:ToutesToutes les tâches$/);
      await page.keyboard.press("ArrowDown");
      await expectFocus(page, /^div:InternesTâches que vous publiez$/);
      await page.keyboard.press("Escape");
      // The focus is checked once the dialog has left the document, when the opener can have it
      // back.
      await dialog.waitFor({ state: "detached" });
      await expectFocus(page, /^button:Filtrer$/);

      const card = page.locator('[data-offers-list="TASKS"] article').first();
      // Role names match by substring and without regard to case, so "SIGNALER" finds the button
      // whose full name, checked after Escape, also carries the card's title.
      await card.getByRole("button", { name: "SIGNALER" }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Ajout d'un rapport" }).waitFor({ state: "visible" });
      await expectFocus(page, /^h1:Ajout d'un rapport$/);
      await expectNoViolations(page, "report page");
      await page.keyboard.press("Escape");
      await expectFocus(page, /^button:Signaler « Réparer une moto »$/);
    } finally {
      await context.close();
    }
  });

  it("keeps every text of a card readable at double the text size", async () => {
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
    try {
      const page = await context.newPage();
      // The reader's own text size, as the browser's settings set it.
      const session = await context.newCDPSession(page);
      // Browsers default to 16 pixels, so 32 doubles the text. It is set before the page loads, so
      // the first layout already uses it.
      await session.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
      await page.goto(app.cloud.url);
      const card = page.locator('[data-offers-list="TASKS"] article').first();
      await card.locator("h2").waitFor();
      const problems = await card.evaluate((article) => {
        const box = article.getBoundingClientRect();
        const found: string[] = [];
        // Keeps the elements that directly hold some non-blank text and are laid out. Wrappers are
        // left out, as they would report their children's text a second time; hidden elements have
        // no client rects.
        const texts = [...article.querySelectorAll<HTMLElement>("*")].filter(
          (element) =>
            [...element.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
            ) && element.getClientRects().length > 0,
        );
        for (const element of texts) {
          const rect = element.getBoundingClientRect();
          const name = element.textContent?.trim().slice(0, 30);
          const style = getComputedStyle(element);
          // Text styled to end in an ellipsis or after a number of lines is expected to exceed its
          // box, so it skips the clipping check but not the other two.
          const cut = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
          // One pixel of slack absorbs fractional layout: in a card ending at 374, a text ending
          // at 374.6 passes and one ending at 376 is reported.
          if (rect.left < box.left - 1 || rect.right > box.right + 1)
            found.push(`outside: ${name}`);
          if (!cut && element.scrollWidth > element.clientWidth + 1) found.push(`clipped: ${name}`);
        }
        for (let i = 0; i < texts.length; i += 1) {
          for (let j = i + 1; j < texts.length; j += 1) {
            // An element lies within its ancestor's box, so such a pair would always count as
            // overlapping.
            if (texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue;
            const a = texts[i].getBoundingClientRect();
            const b = texts[j].getBoundingClientRect();
            // Two boxes overlap only when they share more than a pixel on both axes. With one from
            // 10 to 50 vertically and the other from 40 to 90, the shared height is 50 - 40 = 10,
            // reported if they also share width.
            const overlap =
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
            if (overlap) found.push(`overlap: ${texts[i].textContent} / ${texts[j].textContent}`);
          }
        }
        return found;
      });
      expect(problems).toEqual([]);
      // The bottom tabs' labels stay whole.
      const cutLabels = await page
        .locator(".MuiBottomNavigationAction-label")
        .evaluateAll((labels) =>
          labels
            .filter((label) => {
              // A label fails when it goes below its tab button or is wider than its own box.
              const tab = label.closest("button")!.getBoundingClientRect();
              const rect = label.getBoundingClientRect();
              return rect.bottom > tab.bottom + 1 || label.scrollWidth > label.clientWidth + 1;
            })
            .map((label) => label.textContent),
        );
      expect(cutLabels).toEqual([]);
      const title = await card.locator("h2").evaluate((h2) => getComputedStyle(h2).fontSize);
      // Proves the larger text took effect; without this, the checks above could pass on a card at
      // normal size.
      expect(parseFloat(title)).toBeGreaterThan(30);
    } finally {
      await context.close();
    }
  });
});
