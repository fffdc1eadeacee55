/**
 * The hooks of an editor's test file: its cloud started before its tests and stopped after them,
 * and after each test the mocks restored and the editor the test opened closed.
 */
import type { ReactElement } from "react";
import type { RenderedNavigation } from "@tinmo/kelm/testing";
import type { OffersCloud } from "../../testing/offers_cloud";
import { offersSuite } from "../../testing/offers_suite";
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
  const suite = offersSuite({ start, restoreMocks: true, close: closeEditor });
  return {
    get live() {
      return suite.live;
    },
    open: async (editor) => suite.keep(await openEditor(editor)),
  };
};
