/**
 * The hooks of a page test file on the real cloud: its cloud started before its tests and
 * stopped after them, and after each test the page the test rendered taken down.
 */
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { startOffersCloud, type OffersCloud } from "./offers_cloud";

export interface OffersSuiteOptions {
  /** Starts the file's cloud, with whatever the file's tests share written before them. */
  start?: () => Promise<OffersCloud>;
  /** Restores the spies after each test. */
  restoreMocks?: boolean;
  /** Takes down what a test rendered; the navigation's own teardown by default. */
  close?: (shown: RenderedNavigation | null) => Promise<void>;
}

export interface OffersSuite {
  /** The file's cloud, started before its tests. */
  readonly live: OffersCloud;
  /** Renders the page as the navigation's root; it is taken down after the test. */
  show: (page: () => ReactNode) => RenderedNavigation;
  /** Takes down after the test what the test rendered by other means. */
  keep: (shown: RenderedNavigation) => RenderedNavigation;
  /** Takes down now what the test rendered, for a test that renders again. */
  takeDown: () => Promise<void>;
}

/** Registers the hooks of the calling test file. */
export const offersSuite = (options: OffersSuiteOptions = {}): OffersSuite => {
  const { start = () => startOffersCloud(), restoreMocks = false } = options;
  const close = options.close ?? (async (shown) => shown?.teardown());
  let live: OffersCloud | undefined;
  let shown: RenderedNavigation | null = null;
  beforeAll(async () => {
    live = await start();
  }, 60_000);
  afterAll(() => live?.stop());
  const takeDown = async () => {
    await close(shown);
    shown = null;
  };
  afterEach(async () => {
    if (restoreMocks) vi.restoreAllMocks();
    await takeDown();
  });
  const keep = (rendered: RenderedNavigation) => (shown = rendered);
  return {
    get live() {
      if (live === undefined) throw new Error("The tests' cloud has not started.");
      return live;
    },
    show: (page) => keep(renderNavigation(page)),
    keep,
    takeDown,
  };
};
