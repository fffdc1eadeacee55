/**
 * The one fixture of the browser tests: Debian's Chromium, and as the file asks, a real cloud on a
 * free port with a temporary data folder, the link proxy in front of it, a page of the test's own
 * at a local origin, and modules of ours bundled for a page. Everything starts before the file's
 * tests (the seed last) and closes after them, whatever failed. Tinmo's tests take it through
 * `withAppInBrowser` (packages/tinmo/src/testing/app_in_browser.ts), which adds the app's cloud
 * and its signed-in pages.
 */
import type { BuildOptions } from "esbuild";
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import {
  bundleForPage,
  launchChromium,
  type LocalPage,
  openPageWithScripts,
  serveLocalPage,
} from "./chromium";
import { type LinkProxy, type LinkShape, startLinkProxy } from "./link_proxy";

/** What the fixture needs of a test cloud (`startTestCloud`'s and Tinmo's alike). */
export interface FixtureCloud {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Closes the server and keeps its data folder. */
  close(): Promise<void>;
  /** Closes the server and removes its data folder. */
  stop(): Promise<void>;
}

/** Given to the cloud's start: the proxy's address as its public one, the place of a restart. */
interface CloudPlace {
  publicUrl?: string;
  dataDir?: string;
  port?: number;
}

type NewPageOptions = Parameters<Browser["newPage"]>[0];

export interface BrowserFixtureOptions<Cloud extends FixtureCloud> {
  /** Starts the file's cloud with what the fixture puts in `place`. */
  cloud?: (place: CloudPlace) => Promise<Cloud>;
  /**
   * The link proxy, shaped as `link`. `inFront`: cloud gives the proxy's address as its own, so
   * that every connection of the app goes through it; otherwise it stands beside cloud for the
   * pages that open its address.
   */
  proxy?: { link: LinkShape | null; inFront?: boolean };
  /** Chromium's made-up camera and microphone, granted without asking. */
  fakeMedia?: boolean;
  /** A local origin (`fixture.local`) that serves this page at every address. */
  localPage?: string;
  /**
   * Modules bundled for the page (each under its global name), run by `openBundledPage` at cloud's
   * origin, or else at the local origin.
   */
  bundles?: readonly BuildOptions[];
  /**
   * With `bundles`: the options of the page opened with them before the tests (`fixture.page`);
   * false for none, when each test opens its own.
   */
  bundledPage?: NewPageOptions | false;
  /** Runs once everything else is up: the documents the file's tests read. */
  seed?: () => Promise<void>;
}

export interface BrowserFixture<Cloud extends FixtureCloud> {
  readonly browser: Browser;
  readonly cloud: Cloud;
  readonly proxy: LinkProxy;
  readonly local: LocalPage;
  /** The page opened with the bundles before the tests. */
  readonly page: Page;
  /** A new page at cloud's origin (else the local one) that has run the bundles. */
  openBundledPage(options?: NewPageOptions): Promise<Page>;
  /** Runs `close` after the file's tests, before the browser and cloud close (last added first). */
  onTeardown(close: () => unknown): void;
  /** Stops cloud and keeps its data folder and port for `restartCloud`. */
  stopCloud(): Promise<void>;
  /** Starts cloud again on the same data folder and port: the same origin for the browser. */
  restartCloud(): Promise<Cloud>;
}

const BLANK_PAGE = "<!doctype html><html><body></body></html>";

const ready = <T>(value: T | null, what: string): T => {
  if (value === null) throw new Error(`The browser fixture has no ${what} here.`);
  return value;
};

export const withBrowser = <Cloud extends FixtureCloud>(
  options: BrowserFixtureOptions<Cloud>,
): BrowserFixture<Cloud> => {
  let browser: Browser | null = null;
  let cloud: Cloud | null = null;
  let stoppedCloud: { dataDir: string; port: number } | null = null;
  let proxy: LinkProxy | null = null;
  let local: LocalPage | null = null;
  let bundles: string[] = [];
  let page: Page | null = null;
  const teardowns: (() => unknown)[] = [];

  const startCloud = (place: CloudPlace) => {
    const start = ready(options.cloud ?? null, "cloud");
    const publicUrl = options.proxy?.inFront ? proxy?.url : undefined;
    return start(publicUrl === undefined ? place : { ...place, publicUrl });
  };

  const openBundledPage = (pageOptions: NewPageOptions = {}) => {
    // Any page of cloud's origin will do.
    const address =
      cloud === null ? `${ready(local, "local page").origin}/` : `${cloud.url}/v1/health`;
    return openPageWithScripts(ready(browser, "browser"), address, bundles, pageOptions);
  };

  const fixture: BrowserFixture<Cloud> = {
    get browser() {
      return ready(browser, "browser");
    },
    get cloud() {
      return ready(cloud, "cloud");
    },
    get proxy() {
      return ready(proxy, "proxy");
    },
    get local() {
      return ready(local, "local page");
    },
    get page() {
      return ready(page, "bundled page");
    },
    openBundledPage,
    onTeardown: (close) => {
      teardowns.push(close);
    },
    stopCloud: async () => {
      const running = ready(cloud, "cloud");
      cloud = null;
      stoppedCloud = { dataDir: running.dataDir, port: running.port };
      await running.close();
    },
    restartCloud: async () => {
      const place = ready(stoppedCloud, "stopped cloud");
      cloud = await startCloud(place);
      stoppedCloud = null;
      return cloud;
    },
  };

  beforeAll(async () => {
    const bundling = Promise.all((options.bundles ?? []).map((bundle) => bundleForPage(bundle)));
    if (options.proxy) proxy = await startLinkProxy(null, options.proxy.link);
    if (options.cloud) {
      cloud = await startCloud({});
      proxy?.setTarget(cloud.port);
    }
    const wantsLocal = options.localPage !== undefined || (options.bundles && !options.cloud);
    if (wantsLocal) local = await serveLocalPage(options.localPage ?? BLANK_PAGE);
    browser = await launchChromium({ fakeMedia: options.fakeMedia });
    bundles = await bundling;
    if (options.bundles && options.bundledPage !== false) {
      page = await openBundledPage(options.bundledPage);
    }
    await options.seed?.();
  });

  afterAll(async () => {
    try {
      for (const close of teardowns.reverse()) await close();
    } finally {
      try {
        // Fails when a page broke its content security policy: the rest still closes.
        await browser?.close();
      } finally {
        await proxy?.close();
        await cloud?.stop();
        if (stoppedCloud) await rm(stoppedCloud.dataDir, { recursive: true, force: true });
        await local?.close();
      }
    }
  });

  return fixture;
};
