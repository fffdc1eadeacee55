/*
 * Runs the list in a real Chromium at phone size, on a small page that is built for the purpose
 * and served by a test cloud. Each test opens that page in a fresh browser context, with a phone
 * number, its code and the number of tasks to seed in the address. It then reads the drawn rows
 * and the scroll offset from the page. The first test covers windowing, paging, search and coming
 * back, the second the order in which the first rows appear.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { startTestCloud, TEST_CODES, TEST_PHONE_NUMBERS } from "@tinmo/cloud/testing";
import { withBrowser } from "../../../../scripts/testing/browser_fixture";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { EAGER_ROWS } from "./row_mount";

const FIXTURE = join(import.meta.dirname, "../../e2e/fixture");

const fixture = withBrowser({
  // A page of its own, so that this test does not depend on the state of the whole app.
  cloud: async () => {
    const outDir = await mkdtemp(join(tmpdir(), "kelm-list-page-"));
    // Registered before the build, so that the folder is also removed when the build fails.
    // `fixture` may be named inside its own initializer because this callback runs only once it is
    // assigned.
    fixture.onTeardown(() => rm(outDir, { recursive: true, force: true }));
    // Must finish before the cloud starts, which serves this folder.
    await build({ configFile: join(FIXTURE, "vite.config.ts"), build: { outDir } });
    return startTestCloud({ staticDir: outDir });
  },
});

const rows = (page: Page) => page.locator("[data-testid=row]");
/**
 * `:visible` means displayed, not inside the viewport: a mounted row that is scrolled out of sight
 * still counts.
 */
const visibleRows = (page: Page) => page.locator("[data-testid=row]:visible");
const listScroll = (page: Page) =>
  page.locator("[data-list-viewport]").evaluate((element) => element.scrollTop);

describe("DataList in Chromium", () => {
  it("mounts only the rows near the screen, loads pages as it scrolls, searches, and keeps both across a pushed page and the back action", async () => {
    const context = await fixture.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      const phone = TEST_PHONE_NUMBERS.alice;
      const query = new URLSearchParams({ phone, code: TEST_CODES[phone], seed: "45" });
      await page.goto(`${fixture.cloud.url}/?${query.toString()}`);
      await expect
        .poll(() => rows(page).first().textContent(), { timeout: 30_000 })
        .toBe("Tâche 45 — pâtissier");
      // The windowing comes once the first list has shown and the page is idle.
      await page.locator("[data-windowed]").waitFor({ state: "attached" });

      // Scrolled to its end, the list has asked for every page, and mounts only a window of rows.
      await page.mouse.move(180, 400);
      const last = page.getByText("Tâche 1 — plombier", { exact: true });
      await expect
        .poll(async () => {
          // The wheel acts on what lies under the pointer, hence the move onto the list above.
          // Each attempt scrolls further, which gives the next page of rows time to load, until
          // the oldest task is mounted.
          await page.mouse.wheel(0, 2000);
          return last.count();
        })
        .toBe(1);
      const mounted = await rows(page).count();
      // The lower bound rules out a nearly empty window, the upper one a list that mounts all 45
      // rows.
      expect(mounted).toBeGreaterThan(5);
      expect(mounted).toBeLessThan(20);
      // The rows that came on screen are measured: the list settles at its true length.
      let scrolled = -1;
      // Done when two readings in a row agree. The start value of -1 cannot equal a scroll offset,
      // so at least two readings are made.
      await expect
        .poll(
          async () => {
            const previous = scrolled;
            scrolled = await listScroll(page);
            return scrolled === previous;
          },
          { interval: 200, timeout: 10_000 },
        )
        .toBe(true);
      // Rows that are not mounted must still take up their room: the offset has to exceed 44 × 80
      // = 3520 px less one screen height.
      expect(scrolled).toBeGreaterThan(44 * 80 - PHONE_VIEWPORT.height);

      await visibleRows(page).last().click();
      await page.getByTestId("detail").waitFor();
      await page.goBack();
      await page.getByTestId("detail").waitFor({ state: "detached" });
      // Read only after the detail page is gone, and compared exactly: the list must not come back
      // even slightly moved.
      expect(await listScroll(page)).toBe(scrolled);
      await last.waitFor();

      const search = page.getByPlaceholder("Rechercher");
      // Capitals without an accent must find "électricien", so the search has to ignore both case
      // and accents.
      await search.fill("ELECTRICIEN");
      await expect
        .poll(() => visibleRows(page).allTextContents())
        .toEqual(["Tâche 27 — électricien", "Tâche 2 — électricien"]);
      await visibleRows(page).last().click();
      await page.getByTestId("detail").waitFor();
      expect(await page.getByTestId("detail").textContent()).toBe("Détail : Tâche 2");
      await page.goBack();
      await page.getByTestId("detail").waitFor({ state: "detached" });
      expect(await search.inputValue()).toBe("ELECTRICIEN");
      await expect
        .poll(() => visibleRows(page).allTextContents())
        .toEqual(["Tâche 27 — électricien", "Tâche 2 — électricien"]);
    } finally {
      // Closed even when a check fails, so that no open page is left to the next test.
      await context.close();
    }
  });

  it("draws its first rows with the list and the others one at a time, in order, without a scroll", async () => {
    const context = await fixture.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      // How many rows were drawn at each change of the page, from its very first one.
      await page.addInitScript(() => {
        const counts: number[] = [];
        (window as unknown as { drawnRows: number[] }).drawnRows = counts;
        // Observes `document` itself, which exists before any element is parsed. Changes made in
        // one go reach the callback together, so rows added at once give a single count.
        new MutationObserver(() => {
          const drawn = document.querySelectorAll("[data-testid=row]").length;
          if (drawn !== counts.at(-1)) counts.push(drawn);
        }).observe(document, { childList: true, subtree: true });
      });
      const phone = TEST_PHONE_NUMBERS.bob;
      const query = new URLSearchParams({ phone, code: TEST_CODES[phone], seed: "10" });
      await page.goto(`${fixture.cloud.url}/?${query.toString()}`);

      // All ten rows must be there before the counts are read, or the history would be cut short.
      await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(10);
      const counts = await page.evaluate(
        () => (window as unknown as { drawnRows: number[] }).drawnRows,
      );
      // The first count above zero is the first drawing of the list: neither fewer rows nor all
      // ten at once.
      expect(counts.find((count) => count > 0)).toBe(EAGER_ROWS);
      // Equal to its own sorted copy, the history never goes down: 0, 3, 4 would pass, 0, 4, 3
      // would mean that a row was taken away again.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      // Index 0 expects "Tâche 10 — " and index 9 "Tâche 1 — "; the dash keeps "Tâche 1" from
      // matching "Tâche 10".
      expect(await rows(page).allTextContents()).toEqual(
        Array.from({ length: 10 }, (_, index) => expect.stringMatching(`^Tâche ${10 - index} — `)),
      );
      expect(await listScroll(page)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
