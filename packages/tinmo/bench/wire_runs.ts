/**
 * The two starts the wire figures measure, on a phone-sized Chromium page through the proxy:
 *   - cold: an empty browser, from the presentation through the sign-in to the first card;
 *   - warm: the same browser opened again, the service worker in place, to the first card.
 * Bytes are the proxy's (everything the browser fetched, the socket and the worker's included).
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { LinkProxy } from "../../../scripts/testing/link_proxy";
import { MOBILE } from "../src/testing/built_app";

/** The first seeded user: a known account, so that its name is already filled in. */
const LOCAL_NUMBER = "07 01 02 03 01";
const CODE = "120301";

/** What was on the wire at the first card. */
export interface StartFigures {
  /** Bytes down to the first card. */
  readonly down: number;
  /** Of which the live socket's. */
  readonly socketDown: number;
  /** Cold: from the tap on the last sign-in step; warm: from the navigation's start. */
  readonly ms: number;
}

const FIRST_CARD_BINDING = "__wireFirstCard";

/**
 * Calls the binding once, when the first offer card shows its title. A text, not a function:
 * the bench runs through a loader that decorates functions with helpers the page does not have.
 */
const watchFirstCard = (binding: string): string => `
  const observer = new MutationObserver(() => {
    const titles = document.querySelectorAll("[data-offers-list] article h2");
    if (![...titles].some((title) => (title.textContent ?? "") !== "")) return;
    observer.disconnect();
    window[${JSON.stringify(binding)}](performance.now());
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

const socketBytes = (proxy: LinkProxy): number =>
  proxy
    .connections()
    .filter((connection) => connection.firstLine.startsWith("GET /v1/live"))
    .reduce((sum, connection) => sum + connection.down, 0);

interface CardShown {
  readonly down: number;
  readonly socketDown: number;
  readonly at: number;
  readonly pageMs: number;
}

/** A phone's browser settings: its screen and touch, French. */
export const PHONE_CONTEXT = { ...MOBILE, locale: "fr-FR" };

/** A phone-sized context whose pages report their first card through `nextCard()`. */
export const phoneContext = async (browser: Browser, proxy: LinkProxy) =>
  phoneContextOf(await browser.newContext(PHONE_CONTEXT), proxy);

/** `context`, its pages reporting their first card through `nextCard()`. */
export const phoneContextOf = async (context: BrowserContext, proxy: LinkProxy) => {
  let waiting: ((shown: CardShown) => void) | null = null;
  await context.exposeFunction(FIRST_CARD_BINDING, (pageMs: number) => {
    const shown = {
      down: proxy.totals().down,
      socketDown: socketBytes(proxy),
      at: performance.now(),
      pageMs,
    };
    waiting?.(shown);
    waiting = null;
  });
  await context.addInitScript(watchFirstCard(FIRST_CARD_BINDING));
  const nextCard = () => new Promise<CardShown>((resolve) => (waiting = resolve));
  return { context, nextCard };
};

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/** Below this many bytes in a window, the wire is quiet: the socket's heartbeats, no more. */
const QUIET_BYTES = 1_000;

/** Bytes still coming after the first card, until a window of `quietMs` brings almost none. */
export const untilQuiet = async (proxy: LinkProxy, quietMs = 3_000): Promise<number> => {
  const start = proxy.totals().down;
  let last = start;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const now = proxy.totals().down;
    if (now - last < QUIET_BYTES) return now - start;
    last = now;
  }
};

/** An empty browser through the first run; the page stays open on the home page. */
export const coldStart = async (
  context: BrowserContext,
  nextCard: () => Promise<CardShown>,
  proxy: LinkProxy,
): Promise<{ page: Page; figures: StartFigures }> => {
  proxy.resetCounts();
  const page = await context.newPage();
  await page.goto(proxy.url);
  await page.getByText("Bienvenue sur Tinmo !").waitFor({ state: "visible", timeout: 120_000 });
  await button(page, "SUIVANT").click();
  await button(page, "PRÉCÉDENT").waitFor({ state: "visible" });
  await button(page, "SUIVANT").click();
  await button(page, "COMMENCER").click();
  await field(page, "Numéro de téléphone").fill(LOCAL_NUMBER);
  await button(page, "VALIDER").click();
  await field(page, "Code reçu par SMS").fill(CODE);
  await button(page, "CONFIRMER").click();
  await field(page, "Code reçu par SMS").waitFor({ state: "hidden", timeout: 60_000 });
  const finalise = button(page, "FINALISER");
  await finalise.waitFor({ state: "visible", timeout: 60_000 });
  let card = nextCard();
  let tapped = performance.now();
  await finalise.click();
  // A device that has not accepted the terms yet shows them after the sign-in.
  const terms = page.getByText("Oh ... Encore un détail !");
  const first = await Promise.race([
    card.then(() => "card" as const),
    terms.waitFor({ state: "visible", timeout: 60_000 }).then(() => "terms" as const),
  ]);
  if (first === "terms") {
    await button(page, "LIRE LE RÉSUMÉ").click();
    const accept = button(page, "ACCEPTER");
    await accept.waitFor({ state: "visible" });
    card = nextCard();
    tapped = performance.now();
    await accept.click();
  }
  const shown = await card;
  return {
    page,
    figures: { down: shown.down, socketDown: shown.socketDown, ms: shown.at - tapped },
  };
};

/** The app opened again in the same browser, once its service worker controls it. */
export const warmStart = async (
  page: Page,
  nextCard: () => Promise<CardShown>,
  proxy: LinkProxy,
): Promise<StartFigures> => {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await untilQuiet(proxy, 1_000);
  const card = nextCard();
  proxy.resetCounts();
  await page.reload({ waitUntil: "commit" });
  const shown = await card;
  return { down: shown.down, socketDown: shown.socketDown, ms: shown.pageMs };
};
