/*
 * Publishes tasks from one signed-in browser and watches them appear in another, both connected to
 * the same cloud. `watchFor` is started on the receiving page before `createTask` runs on the
 * sending one, and the difference between their two times is the latency of that run. The median
 * latency and the compressed size of the loaded scripts are logged, not asserted; the assertions
 * cover the order of the cards, the author's name and the absence of navigation.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { TEST_BUILD_DIR } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * Must stay even: the median averages the two middle values, `sorted[9]` and `sorted[10]` for 20
 * runs. An odd count would give fractional indexes and NaN.
 */
const RUNS = 20;

// The test build: the task is created through the app's own backend service.
const app = withAppInBrowser({
  testBuild: true,
  people: { [TEST_PHONE_NUMBERS.alice]: "Alice Kouassi", [TEST_PHONE_NUMBERS.bob]: "Bob Traoré" },
});

interface Device {
  uid: string;
  context: BrowserContext;
  page: Page;
  /** Addresses of the scripts the page loaded. */
  scripts: string[];
}

/** A phone-sized browser signed in as `phone`, past the first-run pages, on the home page. */
const openSignedIn = async (phone: string): Promise<Device> => {
  const { uid, context, page } = await app.signedInPage(phone);
  const scripts: string[] = [];
  // Attached before `goto`, or the scripts of the first load would be missed.
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response.url());
  });
  await page.goto(app.cloud.url);
  await page.waitForSelector('[data-offers-list="TASKS"]');
  // `createTask` reaches the hook through `?.`, so without this wait a call made too early would
  // do nothing and report no error.
  await page.waitForFunction(() => window.tinmoTest !== undefined);
  return { uid, context, page, scripts };
};

/** The titles of the task cards, top first. */
const taskTitles = (page: Page) =>
  page.$$eval('[data-offers-list="TASKS"] article h2', (titles) =>
    titles.map((title) => title.textContent ?? ""),
  );

/** Starts watching for a card title; resolves with the wall-clock time at which it showed. */
const watchFor = (page: Page, title: string) =>
  page.evaluate(
    (title) =>
      new Promise<number>((resolve) => {
        const shown = () =>
          [...document.querySelectorAll('[data-offers-list="TASKS"] article h2')].some(
            (heading) => heading.textContent === title,
          );
        // The list is examined on changes only, not at the start, so the watch has to begin before
        // the task is created, and each title must be new.
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          // `performance.now()` counts from each page's own start; adding `timeOrigin` makes times
          // from two pages comparable.
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    title,
  );

/** Creates a task through the app's backend service; gives the wall-clock time of the call. */
const createTask = (page: Page, uid: string, title: string) =>
  page.evaluate(
    async ([uid, title]) => {
      const started = performance.timeOrigin + performance.now();
      await window.tinmoTest?.BackendService.createTask({
        title,
        user_id: uid,
        reward: "2 000 FCFA",
        description: "Créée par le test",
        validated: false,
        expiration_date: null,
      });
      return started;
    },
    [uid, title] as const,
  );

describe("a task published on one phone", () => {
  it("appears at the top of the tasks of another phone without a reload", async () => {
    const alice = await openSignedIn(TEST_PHONE_NUMBERS.alice);
    const bob = await openSignedIn(TEST_PHONE_NUMBERS.bob);
    try {
      const navigations: string[] = [];
      // Attached once both pages are loaded, so that any entry is a navigation that happened
      // during the test.
      bob.page.on("framenavigated", (frame) => navigations.push(frame.url()));

      // Kept as a promise: awaiting it here would block before the task exists. This first task is
      // left out of the latencies.
      const first = watchFor(bob.page, "Arroser les plantes");
      await createTask(alice.page, alice.uid, "Arroser les plantes");
      await first;
      expect((await taskTitles(bob.page))[0]).toBe("Arroser les plantes");
      expect(await bob.page.getByText("Alice Kouassi").first().isVisible()).toBe(true);

      const latencies: number[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        const title = `Tâche mesurée ${run}`;
        const shown = watchFor(bob.page, title);
        const started = await createTask(alice.page, alice.uid, title);
        latencies.push((await shown) - started);
        expect((await taskTitles(bob.page))[0]).toBe(title);
      }
      expect(navigations).toEqual([]);

      // The comparator is needed because the default sort compares numbers as text, placing 100
      // before 20.
      const sorted = [...latencies].sort((a, b) => a - b);
      const median = (sorted[RUNS / 2 - 1] + sorted[RUNS / 2]) / 2;
      console.log(
        `write → card on the other phone: median ${median.toFixed(1)} ms over ${RUNS} ` +
          `(min ${sorted[0].toFixed(1)}, max ${sorted[RUNS - 1].toFixed(1)})`,
      );

      // Each script counts once, and those of other origins or of the test hook are left out. The
      // path of each address is then looked up in the build folder.
      const files = [...new Set(bob.scripts)]
        .map((address) => new URL(address))
        .filter((address) => address.origin === new URL(app.cloud.url).origin)
        .filter((address) => !/\/test_hook[-.]/.test(address.pathname))
        .map((address) => join(TEST_BUILD_DIR, address.pathname));
      // Sizes come from compressing the built files here at level 9, not from the bytes
      // transferred.
      const sizes = await Promise.all(
        files.map(async (file) => gzipSync(await readFile(file), { level: 9 }).byteLength),
      );
      const total = sizes.reduce((sum, size) => sum + size, 0);
      console.log(
        `JavaScript loaded by the home page: ${files.length} file(s), ${(total / 1024).toFixed(1)} KB gzipped`,
      );
    } finally {
      await alice.context.close();
      await bob.context.close();
    }
  });
});
