/**
 * The wire figures of `npm run bench`: the built app on seeded data, opened by Chromium at
 * 360×740 through a byte-counting proxy, cold (an empty browser through the sign-in) and warm
 * (opened again with its service worker), at loopback speed and on a slow phone link.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium } from "../../../scripts/testing/chromium";
import { SLOW_PHONE_LINK, type LinkShape } from "../../../scripts/testing/link_proxy";
import { figure } from "../../cloud/bench/stats";
import { buildApp } from "./build_app";
import { benchPageScore } from "./page_score";
import { startWireCloud } from "./wire_cloud";
import { BUILT_APP_DIR } from "../src/testing/built_app";
import { coldStart, phoneContext, untilQuiet, warmStart } from "./wire_runs";

const KB = 1000;
const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} KB`;
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

const GOALS = {
  firstPageScriptGz: 150 * KB,
  coldBytes: 300 * KB,
  warmBytes: 15 * KB,
  coldSlowMs: 4_000,
  warmSlowMs: 1_500,
};

const LINKS: readonly { name: string; shape: LinkShape | null }[] = [
  { name: "loopback", shape: null },
  { name: "150 ms, 1.6 Mbps down, 750 kbps up", shape: SLOW_PHONE_LINK },
];

const ASSETS = join(BUILT_APP_DIR, "assets");

/** A built script with the scripts it imports statically (what must run before it), by name. */
const withImports = (name: string, into: Set<string>): Set<string> => {
  if (into.has(name)) return into;
  into.add(name);
  const code = readFileSync(join(ASSETS, name), "utf8");
  for (const [, imported] of code.matchAll(/(?:from|import)"\.\/([\w.-]+\.js)"/g)) {
    withImports(imported, into);
  }
  return into;
};

/**
 * The scripts the signed-in home page needs before its first card: the entry and the home page
 * (where it has a script of its own), with their static imports (what loads later, on a tap or
 * when idle, is not counted).
 */
const firstPageScripts = (): string[] => {
  const html = readFileSync(join(BUILT_APP_DIR, "index.html"), "utf8");
  const entry = /src="\/assets\/([\w.-]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error("the build has no entry script");
  const scripts = withImports(entry, new Set());
  const home = readdirSync(ASSETS).find((name) => /^home-[\w-]+\.js$/.test(name));
  return [...(home ? withImports(home, scripts) : scripts)];
};

/** Gzipped bytes of the scripts of the first page. */
const printScripts = (): void => {
  // The build leaves files under 1 KB uncompressed.
  const gzipped = (file: string): number =>
    existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file)).length;
  const sizes = firstPageScripts().map((name) => ({ name, gz: gzipped(join(ASSETS, name)) }));
  const total = sizes.reduce((sum, script) => sum + script.gz, 0);
  figure(
    "scripts of the signed-in home page, gzipped",
    kb(total),
    "≤ 150 KB",
    total <= GOALS.firstPageScriptGz,
  );
  const largest = sizes.sort((a, b) => b.gz - a.gz).slice(0, 4);
  console.log(
    `      largest: ${largest.map((script) => `${script.name} ${kb(script.gz)}`).join(", ")}`,
  );
};

export const benchWire = async (): Promise<void> => {
  buildApp();
  printScripts();
  const wire = await startWireCloud();
  const { proxy, stop } = wire;
  const browser = await launchChromium();
  try {
    for (const link of LINKS) {
      console.log(`  link: ${link.name}`);
      proxy.setLink(link.shape);
      const { context, nextCard } = await phoneContext(browser, proxy);
      try {
        const cold = await coldStart(context, nextCard, proxy);
        const later = await untilQuiet(proxy);
        const warm = await warmStart(cold.page, nextCard, proxy);
        // A warm start draws what the device kept: cloud's fresh lists come after the first card.
        const warmLater = await untilQuiet(proxy);
        const slow = link.shape !== null;
        const { down, socketDown } = cold.figures;
        figure(
          "cold start, bytes down to the first card",
          kb(down),
          "≤ 300 KB",
          down <= GOALS.coldBytes,
        );
        console.log(`      of which the socket ${kb(socketDown)}; then ${kb(later)} until idle`);
        figure(
          "warm start, bytes down to the first card",
          kb(warm.down),
          "≤ 15 KB",
          warm.down <= GOALS.warmBytes,
        );
        console.log(
          `      of which the socket ${kb(warm.socketDown)}; then ${kb(warmLater)} until idle`,
        );
        figure(
          "cold start, last sign-in tap to the first card",
          seconds(cold.figures.ms),
          slow ? "≤ 4 s" : "—",
          !slow || cold.figures.ms <= GOALS.coldSlowMs,
        );
        figure(
          "warm start, navigation to the first card",
          seconds(warm.ms),
          slow ? "≤ 1.5 s" : "—",
          !slow || warm.ms <= GOALS.warmSlowMs,
        );
      } catch (error) {
        // One link's failure is a figure too; the other links are still measured.
        console.log(`  ✗ the start did not reach the first card: ${String(error).split("\n")[0]}`);
      } finally {
        await context.close();
      }
    }
    await benchPageScore(wire).catch((error: unknown) => {
      console.log(`  ✗ Lighthouse did not measure the home page: ${String(error).split("\n")[0]}`);
    });
  } finally {
    await browser.close();
    await stop();
  }
};
