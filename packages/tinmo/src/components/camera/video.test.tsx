/*
 * Checks the video view and its progression arithmetic without a real decoder. Spies on both
 * player factories hand the view one fake player, whose position a test sets by hand. Mocked time
 * then lets the view's refresh loop notice the change, and the assertions read the screen or the
 * calls the fake recorded. The arithmetic is tested directly, with no rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { videoPlayers, type VideoController } from "@tinmo/platform/media";
import { Video } from "./video";
import { positionOf, progressionOf } from "./video_progression";

/** Stands in for the device's player, which jsdom does not have: it plays when told. */
class FakeVideo implements VideoController {
  readonly element = document.createElement("video");
  isInitialized = false;
  isPlaying = false;
  position = 0;
  duration = 10_000;
  aspectRatio = 16 / 9;
  /**
   * Resolves asynchronously, so the first render still shows the progress ring; a test has to let
   * time pass before it looks for the controls.
   */
  initialize = vi.fn(async () => {
    this.isInitialized = true;
  });
  play = vi.fn(async () => {
    this.isPlaying = true;
  });
  pause = vi.fn(() => {
    this.isPlaying = false;
  });
  seekTo = vi.fn((milliseconds: number) => {
    this.position = milliseconds;
  });
  dispose = vi.fn();
}

let player: FakeVideo;
/**
 * Advances the mocked clock and lets pending promises settle inside act, so the state set by the
 * refresh loop is rendered before the next assertion.
 */
const frames = (milliseconds = 50) => act(() => vi.advanceTimersByTimeAsync(milliseconds));

beforeEach(() => {
  vi.useFakeTimers();
  // A new player for each test, so positions and call counts start from zero. Both factories
  // return the same one, hence only the spy that was called tells how the source was opened.
  player = new FakeVideo();
  vi.spyOn(videoPlayers, "file").mockReturnValue(player);
  vi.spyOn(videoPlayers, "network").mockReturnValue(player);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Video", () => {
  it("opens stored media on the network and local files from the device", async () => {
    const { unmount } = render(<Video source="http://localhost:8080/v1/files/a?token=t" />);
    expect(videoPlayers.network).toHaveBeenCalled();
    unmount();
    expect(player.dispose).toHaveBeenCalled();
    render(<Video source="blob:local/1" />);
    expect(videoPlayers.file).toHaveBeenCalledWith("blob:local/1");
  });

  it("shows the running times and, at the end, the play button that starts again", async () => {
    render(<Video source="blob:local/1" />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await frames();
    expect(screen.getByTestId("video-duration")).toHaveTextContent("00:10");

    fireEvent.click(screen.getByRole("button", { name: "Lire" }));
    expect(player.play).toHaveBeenCalledTimes(1);
    await frames();
    expect(screen.queryByRole("button", { name: "Lire" })).toBeNull();

    // The fake does not advance by itself. 4,500 ms reads 00:04: the half second is dropped, not
    // rounded up.
    player.position = 4_500;
    await frames();
    expect(screen.getByTestId("video-position")).toHaveTextContent("00:04");

    // 10,000 of 10,000 ms is progression 1, at which the refresh pauses the player and the button
    // returns; the next tap must then seek to 0 before playing.
    player.position = 10_000;
    await frames();
    expect(player.pause).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Lire" }));
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a playing video pauses during the drag and plays again after it", true, 1],
    ["a paused video stays paused", false, 0],
  ])("slider: %s", async (_, playing, plays) => {
    render(<Video source="blob:local/1" />);
    await frames();
    if (playing) await act(() => player.play());
    // Forgets the play call that set up the case, so the final count holds only plays caused by
    // the end of the drag.
    player.play.mockClear();

    const slider = screen.getByRole("slider");
    fireEvent.pointerDown(slider);
    expect(player.isPlaying).toBe(false);
    fireEvent.change(slider, { target: { value: "0.25" } });
    expect(player.seekTo).toHaveBeenLastCalledWith(2_500);
    fireEvent.pointerUp(window);
    fireEvent.pointerUp(window);
    // One play when the drag ends; the second lift belongs to no drag.
    expect(player.play).toHaveBeenCalledTimes(plays);
  });
});

describe("progression", () => {
  // An unknown duration of 0 gives 0 instead of a division by zero, and 12,000 / 10,000 = 1.2 is
  // capped at 1.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [2_500, 10_000, 0.25],
    [12_000, 10_000, 1],
  ])("%i ms of %i ms is %f", (position, duration, expected) => {
    expect(progressionOf(position, duration)).toBe(expected);
  });

  it("rounds a slider position up to a whole microsecond", () => {
    // A third of 1,000 ms is 333,333.3… microseconds, rounded up to 333,334, which is 333.334 ms.
    expect(positionOf(1 / 3, 1_000)).toBe(333.334);
  });
});
