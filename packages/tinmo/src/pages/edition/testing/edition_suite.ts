/**
 * The hooks of an editor's test file: its cloud started before its tests and stopped after them,
 * and after each test the mocks restored and the editor the test opened closed.
 */
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import type { RenderedNavigation } from "@tinmo/kelm/testing";
import type { OffersCloud } from "../../testing/offers_cloud";
import { closeEditor, openEditor, startEditionCloud } from "./edition_flow";

export interface EditionSuite {
  /** The file's cloud, started before its tests. */
  readonly live: OffersCloud;
  /** Pushes the editor on a list page, as `openEditor` does; it is closed after the test. */
  open: (editor: () => ReactElement) => Promise<RenderedNavigation>;
}

/** Registers the hooks of the calling test file; `start` starts its cloud. */
export const editionSuite = (
  start: () => Promise<OffersCloud> = () => startEditionCloud(),
): EditionSuite => {
  let live: OffersCloud | undefined;
  let shown: RenderedNavigation | null = null;
  beforeAll(async () => {
    live = await start();
  }, 60_000);
  afterAll(() => live?.stop());
  afterEach(async () => {
    vi.restoreAllMocks();
    await closeEditor(shown);
    shown = null;
  });
  return {
    get live() {
      if (live === undefined) throw new Error("The editor tests' cloud has not started.");
      return live;
    },
    open: async (editor) => {
      shown = await openEditor(editor);
      return shown;
    },
  };
};
