import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { WebSocket as NodeWebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudAuthClient } from "@tinmo/platform/auth/cloud_auth";
import { createDatabaseClient } from "@tinmo/platform/database/client";
import { FieldValue } from "@tinmo/platform/field_value";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../server/testing";

const DIST = join(import.meta.dirname, "../../dist");
const PHONE = { width: 360, height: 740 };
const RUNS = 20;

let cloud: TestCloud;
let browser: Browser;

interface Device {
  uid: string;
  context: BrowserContext;
  page: Page;
  /** Addresses of the scripts the page loaded. */
  scripts: string[];
}

/** The user's own document, as the sign-in page writes it, so that their cards can draw. */
const writeUserDocument = async (phone: string, name: string): Promise<void> => {
  const auth = new CloudAuthClient({ baseUrl: cloud.url, storage: null });
  await auth.ready();
  const { uid } = await auth.signInWithCode(await auth.verifyPhoneNumber(phone), TEST_CODES[phone]);
  const db = createDatabaseClient({
    baseUrl: cloud.url,
    auth,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  await db.collection("users").doc(uid).set({
    name,
    phone,
    created_at: FieldValue.serverTimestamp(),
    updated_at: FieldValue.serverTimestamp(),
  });
  db.close();
};

/** A phone-sized browser signed in as `phone`, past the first-run pages, on the home page. */
const openSignedIn = async (phone: string): Promise<Device> => {
  const { token, uid } = await cloud.signIn(phone);
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const session = { token, user: { uid, phoneNumber: phone, displayName: null, photoURL: null } };
  const preferences = { welcomed: true, authenticated: true, accepted: true, blocked: false, uid };
  await context.addInitScript(
    ([session, preferences]) => {
      localStorage.setItem("tinmo.auth.session", session);
      localStorage.setItem("tinmo.preferences", preferences);
      localStorage.setItem("tinmo.e2e", "1");
    },
    [JSON.stringify(session), JSON.stringify(preferences)],
  );
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response.url());
  });
  await page.goto(cloud.url);
  await page.waitForSelector('[data-offers-list="TASKS"]');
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
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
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

beforeAll(async () => {
  cloud = await startTestCloud({ staticDir: DIST });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  await writeUserDocument(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
  await writeUserDocument(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
});

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

describe("a task published on one phone", () => {
  it("appears at the top of the tasks of another phone without a reload", async () => {
    const alice = await openSignedIn(TEST_PHONE_NUMBERS.alice);
    const bob = await openSignedIn(TEST_PHONE_NUMBERS.bob);
    try {
      const navigations: string[] = [];
      bob.page.on("framenavigated", (frame) => navigations.push(frame.url()));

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

      const sorted = [...latencies].sort((a, b) => a - b);
      const median = (sorted[RUNS / 2 - 1] + sorted[RUNS / 2]) / 2;
      console.log(
        `write → card on the other phone: median ${median.toFixed(1)} ms over ${RUNS} ` +
          `(min ${sorted[0].toFixed(1)}, max ${sorted[RUNS - 1].toFixed(1)})`,
      );

      const files = [...new Set(bob.scripts)]
        .map((address) => new URL(address))
        .filter((address) => address.origin === new URL(cloud.url).origin)
        .map((address) => join(DIST, address.pathname));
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
