import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { build, type BuildOptions } from "esbuild";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

/** The screen of the phones the app is made for. */
export const PHONE_VIEWPORT = { width: 360, height: 740 };

// Quiet and offline but for the pages under test: no GPU, no QUIC, none of the browser's own traffic.
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// A made-up camera and microphone, granted without asking.
const FAKE_MEDIA_FLAGS = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

const VIOLATION = "Content Security Policy violation";
const REFUSAL = /violates the following Content Security Policy/;

/** Pages report every policy violation on their console, whether Chromium logs it or not. */
const reportViolations = () =>
  document.addEventListener("securitypolicyviolation", (event) =>
    console.error(
      `Content Security Policy violation: ${event.effectiveDirective} refused ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}`,
    ),
  );

/**
 * Makes the browser fail its `close()` when any page broke the content security policy of what
 * it opened, so that a page that needs more than the policy allows fails its test file.
 */
const recorded = new WeakMap<Browser, string[]>();

/** The policy violations seen so far, which then no longer fail `close()`: for tests of the policy. */
export const takePolicyViolations = (browser: Browser): string[] =>
  recorded.get(browser)?.splice(0) ?? [];

const watchContentPolicy = (browser: Browser): Browser => {
  const violations: string[] = [];
  recorded.set(browser, violations);
  const watchPage = (page: Page) =>
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith(VIOLATION) || REFUSAL.test(text))
        violations.push(`${page.url()}: ${text}`);
    });
  const watchContext = async (context: BrowserContext) => {
    context.on("page", watchPage);
    await context.addInitScript(reportViolations);
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchContext(context);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await close(options);
    if (violations.length > 0) {
      throw new Error(`The pages broke their content security policy:\n${violations.join("\n")}`);
    }
  };
  return browser;
};

/**
 * Debian's Chromium (or the one at CHROMIUM_PATH), headless; never a downloaded browser. Its
 * `close()` fails when a page broke its content security policy.
 */
export const launchChromium = async ({ fakeMedia = false }: { fakeMedia?: boolean } = {}) =>
  watchContentPolicy(
    await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: fakeMedia ? [...QUIET_FLAGS, ...FAKE_MEDIA_FLAGS] : QUIET_FLAGS,
    }),
  );

/**
 * Debian's Chromium with its profile kept in `userDataDir`, one browser context for every page
 * (also those opened by tools that drive it through `args`' debugging port).
 */
export const launchPersistentChromium = (
  userDataDir: string,
  args: string[],
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> =>
  chromium.launchPersistentContext(userDataDir, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    ...options,
    args: [...QUIET_FLAGS, ...args],
  });

/** One script for a page's script tag: the bundle of `options`' entry, as an IIFE, in memory. */
export const bundleForPage = async (options: BuildOptions): Promise<string> => {
  // The packages' `sideEffects` declarations are for the app's build: esbuild, trusting them,
  // drops the start of modules it wraps lazily (a class then stays undefined in the bundle).
  const built = await build({
    bundle: true,
    format: "iife",
    ignoreAnnotations: true,
    ...options,
    write: false,
  });
  return built.outputFiles[0].text;
};

/** The bundle of a React harness page: JSX, styles and pictures left out, React's production build. */
export const reactHarness = (entryPoint: string): BuildOptions => ({
  entryPoints: [entryPoint],
  jsx: "automatic",
  loader: { ".css": "empty", ".svg": "empty", ".png": "empty" },
  define: { "process.env.NODE_ENV": '"production"' },
});

/**
 * A new page at `address` that has run the `scripts`, in order. A harness of the test rather
 * than the app, it runs its bundles inline whatever the policy of the address it borrows.
 */
export const openPageWithScripts = async (
  browser: Browser,
  address: string,
  scripts: string[],
  options: Parameters<Browser["newPage"]>[0] = {},
): Promise<Page> => {
  const page = await browser.newPage({ bypassCSP: true, ...options });
  await page.goto(address);
  for (const content of scripts) await page.addScriptTag({ content });
  return page;
};

export interface LocalPage {
  /** `http://127.0.0.1:<port>`: a secure origin for the browser. */
  origin: string;
  close(): Promise<void>;
}

/** Serves `html` at every address of a local origin. */
export const serveLocalPage = async (html: string): Promise<LocalPage> => {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
};
