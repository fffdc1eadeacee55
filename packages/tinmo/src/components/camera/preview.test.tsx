/*
 * Checks the full-screen preview: its title, when its pages can be swiped, which media can be
 * confirmed, and what confirming does to the routes. `openPreview` builds a stack of three routes,
 * because confirming closes two of them and one has to remain. The photos are files written to the
 * temporary directory, while the video and the unsupported file are bare addresses. The last table
 * fixes the mode expected for each content type, on which the preview's choice of viewer rests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Navigator } from "@tinmo/kelm";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { LocalFiles } from "@tinmo/platform/device";
import { videoPlayers } from "@tinmo/platform/media";
import { idleVideoPlayer } from "./testing/idle_video_player";
import { modeOf, Preview, type PreviewProps } from "./preview";

// jsdom decodes no video: its frame grab and its player stand in (Chromium runs the real ones).
vi.mock(import("@tinmo/platform/media"), async (original) => ({
  ...(await original()),
  videoThumbnail: vi.fn(
    async () => new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" }),
  ),
}));

let rendered: RenderedNavigation | null = null;
afterEach(async () => {
  await rendered?.teardown();
  rendered = null;
  vi.restoreAllMocks();
});

/**
 * Only the path is handed on, as the preview takes paths and content types in two separate lists.
 */
const photo = async (name: string) =>
  (await LocalFiles.temporaryDirectory().write(name, new Blob(["jpeg"]), "image/jpeg")).path;

/** The preview opened over a first page, as the camera and the picker open it. */
const openPreview = async (props: PreviewProps) => {
  rendered = renderNavigation(() => <p>Éditeur</p>);
  await act(async () => {
    void Navigator.push(() => <p>Caméra</p>);
  });
  await act(async () => {
    void Navigator.push(() => <Preview {...props} />);
  });
};

/**
 * jsdom cannot swipe, so the pager's style is read instead: a hidden horizontal overflow means
 * that swiping is locked.
 */
const pagerSwipes = () =>
  getComputedStyle(document.querySelector("[data-page-view]") as Element).overflowX !== "hidden";

describe("Preview", () => {
  it('titles one media "Aperçu" without swiping, and several by their number', async () => {
    await openPreview({
      sources: [await photo("a")],
      contentTypes: ["image/jpeg"],
      index: 0,
      selecting: false,
    });
    expect(screen.getByRole("heading", { name: "Aperçu" })).toBeInTheDocument();
    expect(pagerSwipes()).toBe(false);
    await rendered?.teardown();

    const sources = [await photo("b"), await photo("c"), await photo("d")];
    // The index counts from 0 and the title from 1, so index 1 of three sources reads "2 / 3".
    await openPreview({
      sources,
      contentTypes: ["image/jpeg", "image/jpeg", "image/jpeg"],
      index: 1,
      selecting: false,
    });
    expect(screen.getByRole("heading", { name: "2 / 3" })).toBeInTheDocument();
    expect(pagerSwipes()).toBe(true);
  });

  it("stops swiping while a photo is pinched", async () => {
    const sources = [await photo("e"), await photo("f")];
    await openPreview({
      sources,
      contentTypes: ["image/jpeg", "image/jpeg"],
      index: 0,
      selecting: false,
    });
    const [area] = screen.getAllByTestId("zoomable-area");
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 60, clientY: 60 });
    // The second finger moves from 50 to 100 pixels away from the first on both axes, a pinch that
    // doubles the distance.
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 110, clientY: 110 });
    expect(pagerSwipes()).toBe(false);
    fireEvent.pointerUp(area, { pointerId: 2 });
    // One finger is still down, so the interaction goes on; swiping comes back only when the last
    // one is lifted.
    expect(pagerSwipes()).toBe(false);
    fireEvent.pointerUp(area, { pointerId: 1 });
    expect(pagerSwipes()).toBe(true);
  });

  it("shows an unsupported format and offers no check for it", async () => {
    // `selecting` is true and a callback is given, so the missing button can only come from the
    // mode: just "IMAGE" and "VIDEO" can be confirmed.
    await openPreview({
      sources: ["blob:local/report"],
      contentTypes: ["application/pdf"],
      index: 0,
      onSelect: vi.fn(),
      selecting: true,
    });
    expect(screen.getByText("Format non supporté !")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Valider" })).toBeNull();
  });

  it("hands the picked video on once and goes back past the page that opened it", async () => {
    vi.spyOn(videoPlayers, "file").mockImplementation(idleVideoPlayer);
    const onSelect = vi.fn();
    await openPreview({
      sources: ["blob:local/clip"],
      contentTypes: ["video/webm"],
      index: 0,
      onSelect,
      selecting: true,
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Valider" }));
    });
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith("blob:local/clip", "VIDEO");
    // Three routes less the preview and the page below it leave the first.
    expect(Navigator.getRoutes()).toHaveLength(1);
    expect(within(document.body).getByText("Éditeur")).toBeVisible();
  });
});

describe("modeOf", () => {
  // An absent type, an empty one and one without a slash, such as "jpeg", are all expected to give
  // the empty mode, which the preview shows as an unsupported format.
  it.each([
    ["image/jpeg", "IMAGE"],
    ["video/mp4", "VIDEO"],
    ["audio/mpeg", "AUDIO"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["jpeg", ""],
  ])("%s is %s", (type, mode) => {
    expect(modeOf(type)).toBe(mode);
  });
});
