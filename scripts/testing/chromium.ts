import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { build, type BuildOptions } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";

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

/** Debian's Chromium (or the one at CHROMIUM_PATH), headless; never a downloaded browser. */
export const launchChromium = ({ fakeMedia = false }: { fakeMedia?: boolean } = {}) =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: fakeMedia ? [...QUIET_FLAGS, ...FAKE_MEDIA_FLAGS] : QUIET_FLAGS,
  });

/** One script for a page's script tag: the bundle of `options`' entry, as an IIFE, in memory. */
export const bundleForPage = async (options: BuildOptions): Promise<string> => {
  const built = await build({ bundle: true, format: "iife", ...options, write: false });
  return built.outputFiles[0].text;
};

/** A React harness page: JSX, styles and pictures left out, React's production build. */
export const bundleReactHarness = (entryPoint: string): Promise<string> =>
  bundleForPage({
    entryPoints: [entryPoint],
    jsx: "automatic",
    loader: { ".css": "empty", ".svg": "empty", ".png": "empty" },
    define: { "process.env.NODE_ENV": '"production"' },
  });

/** A new page at `address` that has run the `scripts`, in order. */
export const openPageWithScripts = async (
  browser: Browser,
  address: string,
  scripts: string[],
  options: Parameters<Browser["newPage"]>[0] = {},
): Promise<Page> => {
  const page = await browser.newPage(options);
  await page.goto(address);
  for (const content of scripts) await page.addScriptTag({ content });
  return page;
};

export interface LocalPage {
  /** `http://127.0.0.1:<port>`: a secure origin for the browser. */
  origin: string;
  close(): Promise<void>;
}

/** Serves `html` at every address of a local origin, and the `scripts` at their own paths. */
export const serveLocalPage = async (
  html: string,
  scripts: { [path: string]: string } = {},
): Promise<LocalPage> => {
  const server = createServer((request, response) => {
    const path = request.url ?? "/";
    if (Object.hasOwn(scripts, path)) {
      response.writeHead(200, { "content-type": "text/javascript" });
      response.end(scripts[path]);
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
};
