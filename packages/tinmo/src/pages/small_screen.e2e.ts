// The tasks list on phones 320 and 360 px wide, with a card made of the longest texts of the sample
// data: nothing sticks out, no word is cut in two, a text that does not fit ends with "…", and
// the floating button covers nothing of the last card once the list is scrolled to its end.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FieldValue, Timestamp } from "@tinmo/platform";
import { SEED_TASKS, SEED_USERS } from "../../server/seed_data";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, signedInDatabase } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

const longest = (texts: readonly string[]): string =>
  texts.reduce((long, text) => (text.length > long.length ? text : long), "");

const field = (name: string): string =>
  longest(SEED_TASKS.map((task) => String(task.fields[name] ?? "")));

const OWNER = TEST_PHONE_NUMBERS.alice;
const VIEWER = TEST_PHONE_NUMBERS.bob;
const NAME = longest(SEED_USERS.map((user) => user.name));
const TITLE = field("title");
/** A title as long as cloud takes one (120 characters): more than four lines on these phones. */
const LONG_TITLE = Array.from({ length: 700 }, (_, index) => `mot${index}`)
  .join(" ")
  .slice(0, 120)
  .trim();

const publish = (
  db: Awaited<ReturnType<typeof signedInDatabase>>["db"],
  uid: string,
  title: string,
) =>
  db.collection("tasks").add({
    title,
    reward: field("reward"),
    description: field("description"),
    user_id: uid,
    validated: false,
    expiration_date: Timestamp.fromDate(new Date(Date.now() + 3 * 86_400_000 + 3_600_000)),
    created_at: FieldValue.serverTimestamp(),
    updated_at: FieldValue.serverTimestamp(),
  });

const app = withAppInBrowser({
  seed: async () => {
    const { uid, db } = await app.database(OWNER);
    // The owner lives in the country of the longest seeded name ("Côte d'Ivoire").
    await db.collection("users").doc(uid).set({
      name: NAME,
      phone: OWNER,
      country: "+225",
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    // Published first, so that it is the last card of the list.
    await publish(db, uid, TITLE);
    await publish(db, uid, LONG_TITLE);
  },
});

/** What is wrong with the drawing of one card, in words; empty when nothing is. */
const faultsOf = (page: Page, title: string) =>
  page.evaluate((title) => {
    const faults: string[] = [];
    const card = [...document.querySelectorAll('[data-offers-list="TASKS"] article')].find(
      (article) => article.querySelector("h2")?.textContent === title,
    ) as HTMLElement;
    const box = card.getBoundingClientRect();
    if (box.left < 0 || box.right > window.innerWidth)
      faults.push("the card is wider than the screen");
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement as HTMLElement;
      const style = getComputedStyle(parent);
      if (style.visibility === "hidden" || parent.closest("[aria-hidden=true]")) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const rows = new Set(rects.map((rect) => Math.round(rect.top)));
        if (rows.size > 1) faults.push(`"${match[0]}" is broken over ${rows.size} lines`);
        for (const rect of rects) {
          if (rect.right > box.right + 0.5) faults.push(`"${match[0]}" sticks out of the card`);
        }
      }
      if (parent.scrollWidth > parent.clientWidth + 1 && style.textOverflow !== "ellipsis") {
        faults.push(`"${text.slice(0, 30)}" does not fit and is cut without "…"`);
      }
    }
    return faults;
  }, title);

describe("a card on a small screen", () => {
  it.each([320, 360])(
    "%s px wide: no broken word, nothing out of the card, an ellipsis where a text is cut",
    async (width) => {
      const { context } = await app.signedInContext(VIEWER, {
        ...MOBILE,
        viewport: { width, height: 640 },
      });
      try {
        const page = await context.newPage();
        await page.goto(app.cloud.url);
        const cards = page.locator('[data-offers-list="TASKS"] article');
        await cards.filter({ hasText: TITLE }).getByText(NAME).waitFor();
        await cards.filter({ hasText: TITLE }).getByText("Côte d'Ivoire").waitFor();
        expect(await faultsOf(page, TITLE)).toEqual([]);

        // The long title stops at four lines, its last one visible (where "…" is drawn).
        const long = cards
          .filter({ has: page.locator("h2", { hasText: "mot1 mot2" }) })
          .locator("h2");
        const fits = await long.evaluate((title) => {
          const lines = Math.round(
            title.clientHeight / parseFloat(getComputedStyle(title).lineHeight),
          );
          const area = (title.parentElement as HTMLElement).getBoundingClientRect();
          return { lines, shown: title.getBoundingClientRect().bottom <= area.bottom + 0.5 };
        });
        expect(fits).toEqual({ lines: 4, shown: true });

        // Scrolled to the end, the floating button leaves the last card's texts and button free.
        // The windowed list mounts the rows it is scrolled to and may grow as it measures them:
        // scrolled again until the last card is drawn whole at its end.
        const atEnd = () =>
          page
            .locator('[data-offers-list="TASKS"] [data-list-viewport]')
            .evaluate((scroller, title) => {
              scroller.scrollTop = scroller.scrollHeight;
              const last = [...scroller.querySelectorAll("article")].at(-1);
              return (
                last?.querySelector("h2")?.textContent === title &&
                scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 &&
                last.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().bottom + 0.5
              );
            }, TITLE);
        await expect.poll(atEnd).toBe(true);
        const last = cards.last();
        const fab = (await page.getByRole("button", { name: "Ajouter" }).boundingBox())!;
        for (const part of [
          last.getByRole("button", { name: "POSTULER" }),
          last.getByText("Aucune demande !"),
          last.getByText(/^Expire dans/),
        ]) {
          const area = (await part.boundingBox())!;
          expect(area.y + area.height).toBeLessThanOrEqual(640);
          const apart =
            area.x + area.width <= fab.x ||
            fab.x + fab.width <= area.x ||
            area.y + area.height <= fab.y ||
            fab.y + fab.height <= area.y;
          expect(apart, `${await part.textContent()} under the floating button`).toBe(true);
        }
      } finally {
        await context.close();
      }
    },
  );
});
