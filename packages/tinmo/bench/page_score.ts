/**
 * Lighthouse's mobile figures for the signed-in home page (its own simulated phone: a slow
 * processor and a slow network), with an empty cache and warm (service worker in place). The
 * browser is signed in through the app's first run, then Lighthouse drives the same browser.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { launchPersistentChromium } from "../../../scripts/testing/chromium";
import { figure } from "../../cloud/bench/stats";
import type { WireCloud } from "./wire_cloud";
import { coldStart, PHONE_CONTEXT, phoneContextOf } from "./wire_runs";

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });

interface Score {
  score: number;
  tbtMs: number;
  longestTaskMs: number;
  /** Lighthouse's measure of this machine's speed at the run: its 4× slower phone is relative to it. */
  benchmarkIndex: number;
}

/** `LIGHTHOUSE_REPORTS=<folder>` keeps each run's whole report there, to see what its tasks ran. */
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

const measure = async (name: string, url: string, port: number): Promise<Score> => {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: true,
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  if (REPORTS) {
    const file = join(REPORTS, name.replace(/\W+/g, "-"));
    await writeFile(`${file}.json`, JSON.stringify(lhr));
    const trace = (result.artifacts as { Trace?: unknown }).Trace;
    if (trace) await writeFile(`${file}.trace.json`, JSON.stringify(trace));
  }
  const tasks =
    (lhr.audits["long-tasks"]?.details as { items?: { duration: number }[] } | undefined)?.items ??
    [];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tbtMs: lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
};

/**
 * Lighthouse moves by several points, and its blocking time by tens of milliseconds, between
 * runs of one build on one machine: each figure is the median of this many runs, with their
 * spread beside it.
 */
const RUNS = 5;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The median, then the lowest and highest run, e.g. "96 (93–98)". */
const spread = (values: readonly number[], unit = ""): string =>
  `${median(values).toFixed(0)}${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

const print = (name: string, runs: readonly Score[]): void => {
  const scores = runs.map((run) => run.score);
  const blocking = runs.map((run) => run.tbtMs);
  const longest = runs.map((run) => run.longestTaskMs);
  figure(`Lighthouse mobile, ${name}: score`, spread(scores), "≥ 95", median(scores) >= 95);
  figure(
    `Lighthouse mobile, ${name}: Total Blocking Time`,
    spread(blocking, " ms"),
    "≤ 150 ms",
    median(blocking) <= 150,
  );
  figure(
    `Lighthouse mobile, ${name}: longest task`,
    spread(longest, " ms"),
    "≤ 100 ms",
    median(longest) <= 100,
  );
};

export const benchPageScore = async ({ proxy }: WireCloud): Promise<void> => {
  proxy.setLink(null);
  const profile = await mkdtemp(join(tmpdir(), "tinmo-lighthouse-"));
  const port = await freePort();
  const context = await launchPersistentChromium(
    profile,
    [`--remote-debugging-port=${port}`],
    PHONE_CONTEXT,
  );
  try {
    const { nextCard } = await phoneContextOf(context, proxy);
    const { page } = await coldStart(context, nextCard, proxy);
    await page.close();
    const emptyCache: Score[] = [];
    const warm: Score[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Signed in, nothing kept but the device's own store: the page and its code come anew.
      const blank = await context.newPage();
      const session = await context.newCDPSession(blank);
      await session.send("Network.clearBrowserCache");
      await session.send("Storage.clearDataForOrigin", {
        origin: proxy.url,
        storageTypes: "cache_storage,service_workers",
      });
      await blank.close();
      emptyCache.push(await measure(`empty cache ${run}`, proxy.url, port));
      warm.push(await measure(`warm ${run}`, proxy.url, port));
    }
    print("empty cache", emptyCache);
    print("warm", warm);
    // The blocking times scale with the machine: a busy one reads them up to twice as long.
    const speeds = [...emptyCache, ...warm].map((run) => run.benchmarkIndex);
    console.log(`      this machine's benchmark index (Lighthouse's): ${spread(speeds)}`);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
};
