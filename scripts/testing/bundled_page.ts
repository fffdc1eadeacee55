/**
 * The fixture of the browser tests that run modules of ours in a page of their own: the modules
 * bundled for the page (each under its global name), Chromium, and the page, at an address of a
 * test cloud's origin (started and stopped here: blob: addresses need a real origin) or of a blank
 * local page. Everything starts before the file's tests and closes after them.
 */
import type { BuildOptions } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { bundleForPage, launchChromium, openPageWithScripts, serveLocalPage } from "./chromium";

interface Closable {
  url?: string;
  stop?(): Promise<void>;
}

export interface BundledPageOptions<Cloud extends Closable> {
  bundles: readonly BuildOptions[];
  /** A cloud whose origin the page opens at; without it, a blank local page. */
  startCloud?: () => Promise<Cloud>;
  page?: Parameters<Browser["newPage"]>[0];
}

export interface BundledPage<Cloud> {
  page(): Page;
  cloud(): Cloud;
}

export const withBundledPage = <Cloud extends Closable>(
  options: BundledPageOptions<Cloud>,
): BundledPage<Cloud> => {
  let browser: Browser | null = null;
  let cloud: Cloud | null = null;
  let stopLocal: (() => Promise<void>) | null = null;
  let page: Page | null = null;

  beforeAll(async () => {
    const bundles = await Promise.all(options.bundles.map((bundle) => bundleForPage(bundle)));
    let address: string;
    if (options.startCloud) {
      cloud = await options.startCloud();
      // Any page of cloud's origin will do.
      address = `${cloud.url ?? ""}/v1/health`;
    } else {
      const local = await serveLocalPage("<!doctype html><html><body></body></html>");
      stopLocal = () => local.close();
      address = `${local.origin}/`;
    }
    browser = await launchChromium();
    page = await openPageWithScripts(browser, address, bundles, options.page);
  });

  afterAll(async () => {
    await browser?.close();
    await cloud?.stop?.();
    await stopLocal?.();
  });

  return {
    page: () => {
      if (page === null) throw new Error("the bundled page is opened before the tests");
      return page;
    },
    cloud: () => {
      if (cloud === null) throw new Error("this bundled page has no cloud");
      return cloud;
    },
  };
};
