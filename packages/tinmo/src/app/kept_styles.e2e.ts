/**
 * The style rules of the pages, kept by the built app from one start to the next: the next
 * start draws the same page without compiling them again.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { seedTask } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

const app = withAppInBrowser({
  seed: async () => {
    await seedTask(app.cloud, TEST_PHONE_NUMBERS.bob, "Bob Traoré", "Tailler la haie");
  },
});

const firstCard = (page: Page) => page.locator('[data-offers-list="TASKS"] article').first();

/** How the app bar, the first card and the navigation bar look, element by element. */
const looks = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'header, header *, nav, nav *, [data-offers-list="TASKS"] article:first-of-type *',
      ),
    ].map((element) => {
      const style = getComputedStyle(element);
      return [
        element.tagName,
        style.display,
        style.position,
        style.color,
        style.backgroundColor,
        style.fontSize,
        style.fontWeight,
        style.padding,
        style.margin,
        style.borderRadius,
        style.borderTop,
        style.boxShadow,
        style.userSelect,
      ].join(" ");
    }),
  );

/** How they look once the page has drawn what comes after the first card (icons, tips). */
const settledLooks = async (page: Page) => {
  let last: string[] | null = null;
  await expect
    .poll(
      async () => {
        const previous = JSON.stringify(last);
        last = await looks(page);
        return JSON.stringify(last) === previous;
      },
      { interval: 500, timeout: 30_000 },
    )
    .toBe(true);
  return last;
};

it("draws the page of a later start from the kept rules, as the first start drew it", async () => {
  const { context, page } = await app.signedInPage(TEST_PHONE_NUMBERS.alice);
  try {
    await page.goto(app.cloud.url);
    await firstCard(page).getByText("Bob Traoré").waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("kelm.styles")?.length ?? 0))
      .toBeGreaterThan(1_000);
    const first = await settledLooks(page);

    // Counts the rules compiled into the page's own style sheets from here on.
    await context.addInitScript(() => {
      const { prototype } = CSSStyleSheet;
      const insertRule = Reflect.get<CSSStyleSheet, "insertRule">(prototype, "insertRule");
      const compiled: string[] = [];
      Object.assign(window, { compiledRules: compiled });
      prototype.insertRule = function (rule: string, index?: number) {
        const owner = this.ownerNode as HTMLElement | null;
        if (owner?.dataset.emotion === "css") compiled.push(rule);
        return Reflect.apply<CSSStyleSheet, [string, number?], number>(insertRule, this, [
          rule,
          index,
        ]);
      };
    });
    await page.reload();
    await firstCard(page).getByText("Bob Traoré").waitFor({ timeout: 30_000 });
    expect(await settledLooks(page)).toEqual(first);
    expect(
      await page.evaluate(() => (window as unknown as { compiledRules: string[] }).compiledRules),
    ).toEqual([]);
  } finally {
    await context.close();
  }
}, 120_000);
