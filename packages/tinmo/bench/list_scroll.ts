/**
 * The long-list figures of `npm run bench`: the signed-in home on 500 seeded tasks, in Chromium at
 * a phone's size with its CPU slowed 4×, scrolled from the first card to the last one frame after
 * frame. Prints what stays in the page (DOM elements), the frames dropped on the way, and how much
 * the JavaScript heap grew (before any collection, as a phone's memory sees it).
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../../../scripts/testing/chromium";
import { figure } from "../../cloud/bench/stats";
import { TEST_PHONE_NUMBERS, type TestCloud } from "../server/testing";
import {
  MOBILE,
  signedInContext,
  signedInDatabase,
  startAppCloud,
  taskDocument,
  writeUserDocument,
} from "../src/testing/built_app";

const TASKS = 500;
const CPU_SLOWDOWN = 4;
/** Pixels scrolled per frame: a steady swipe of about 2.4 screens a second. */
const STEP_PX = 30;
/** A frame of a 60 Hz screen. */
const FRAME_MS = 1000 / 60;

const GOALS = { domElements: 4_000, droppedShare: 0.05, heapGrowthBytes: 20_000_000 };

const MB = 1_000_000;

const seedTasks = async (cloud: TestCloud): Promise<void> => {
  const { uid, db } = await signedInDatabase(cloud, TEST_PHONE_NUMBERS.bob);
  try {
    await writeUserDocument(db, uid, TEST_PHONE_NUMBERS.bob, "Bob Traoré");
    for (let index = 1; index <= TASKS; index++) {
      await db.collection("tasks").add(taskDocument(uid, `Tâche ${index}`));
    }
  } finally {
    db.close();
  }
};

const heapUsed = async (session: CDPSession): Promise<number> =>
  ((await session.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;

interface ScrollFigures {
  readonly frames: number;
  readonly dropped: number;
  readonly elements: number;
  readonly reachedEnd: boolean;
}

/**
 * Scrolls the task list by `step` pixels each frame until its last task shows at the bottom (or
 * the time runs out), counting the frames that a 60 Hz screen would have drawn and missed. A
 * text, not a function: the bench runs through a loader that decorates functions with helpers
 * the page does not have.
 */
const scrollToLastTask = (page: Page, step: number, last: string): Promise<ScrollFigures> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const list = document.querySelector('[data-offers-list="TASKS"] [data-list-viewport]');
    if (list === null) return reject(new Error("no task list"));
    const last = ${JSON.stringify(last)};
    const deadline = performance.now() + 10 * 60000;
    let previous = performance.now();
    let frames = 0;
    let dropped = 0;
    const lastShown = () =>
      [...list.querySelectorAll("article h2")].some((title) => title.textContent === last);
    const frame = (now) => {
      frames += 1;
      dropped += Math.max(0, Math.round((now - previous) / ${FRAME_MS}) - 1);
      previous = now;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if ((atEnd && lastShown()) || now > deadline) {
        resolve({
          frames,
          dropped,
          elements: document.getElementsByTagName("*").length,
          reachedEnd: atEnd && lastShown(),
        });
        return;
      }
      list.scrollTop += ${step};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);

export const benchListScroll = async (): Promise<void> => {
  console.log(
    `\nA long list (${TASKS} seeded tasks on the home page, Chromium at 360×740, CPU ${CPU_SLOWDOWN}× slower)\n`,
  );
  const cloud = await startAppCloud();
  let browser: Browser | null = null;
  try {
    await seedTasks(cloud);
    browser = await launchChromium();
    const { context } = await signedInContext(browser, cloud, TEST_PHONE_NUMBERS.alice, MOBILE);
    const page = await context.newPage();
    await page.goto(cloud.url);
    await page
      .locator('[data-offers-list="TASKS"] article h2', { hasText: `Tâche ${TASKS}` })
      .waitFor({ timeout: 60_000 });
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const heapBefore = await heapUsed(session);
    const scrolled = await scrollToLastTask(page, STEP_PX, "Tâche 1");
    const heapAfter = await heapUsed(session);
    await session.send("HeapProfiler.collectGarbage");
    const heapCollected = await heapUsed(session);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    if (!scrolled.reachedEnd) console.log("  ✗ the scroll did not reach the last task in time");
    figure(
      `DOM elements after scrolling ${TASKS} tasks`,
      String(scrolled.elements),
      `≤ ${GOALS.domElements}`,
      scrolled.elements <= GOALS.domElements,
    );
    const share = scrolled.dropped / (scrolled.frames + scrolled.dropped);
    figure(
      `dropped frames at ${CPU_SLOWDOWN}× CPU slowdown`,
      `${(share * 100).toFixed(1)} %`,
      `≤ ${GOALS.droppedShare * 100} %`,
      share <= GOALS.droppedShare,
    );
    console.log(`      ${scrolled.dropped} dropped of ${scrolled.frames + scrolled.dropped}`);
    const growth = heapAfter - heapBefore;
    figure(
      "JavaScript heap growth, before collection",
      `${(growth / MB).toFixed(1)} MB`,
      `≤ ${GOALS.heapGrowthBytes / MB} MB`,
      growth <= GOALS.heapGrowthBytes,
    );
    console.log(
      `      ${(heapBefore / MB).toFixed(1)} MB at the first card, ${(heapAfter / MB).toFixed(1)} MB at the last, ${(heapCollected / MB).toFixed(1)} MB once collected`,
    );
    await context.close();
  } finally {
    await browser?.close();
    await cloud.stop();
  }
};
