/*
 * Plays a ten-second creative through `playRewardedAd` against the real document, with the clock
 * faked so that no test waits. Each test hands the player the callbacks from `events`, moves the
 * clock or acts on the overlay, then compares the log, whose order matters as much as its content.
 * The overlay is found through its data attributes. Body and visibility belong to the one shared
 * document, so the hooks put them back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { playRewardedAd, type LoadedCreative } from "./ad_player";

const creative: LoadedCreative = {
  kind: "html",
  html: "<html><head></head><body>Publicité</body></html>",
  baseHref: "https://cloud.invalid/v1/ads/files/",
  lengthSeconds: 10,
};

const events = () => {
  const log: string[] = [];
  return {
    log,
    onShown: () => log.push("shown"),
    onReward: () => log.push("reward"),
    onClosed: () => log.push("closed"),
    onFailed: () => log.push("failed"),
  };
};

const overlay = () => document.querySelector<HTMLElement>("[data-rewarded-ad]");
const countdown = () => overlay()?.querySelector("[data-ad-countdown]")?.textContent;
/**
 * An own property on `document` hides the getter of its prototype; `configurable` lets the next
 * call define it again. No event is sent, which is enough because the player reads the state at
 * each tick.
 */
const setVisibility = (state: DocumentVisibilityState) =>
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });

describe("the rewarded advertisement player", () => {
  beforeEach(() => {
    // Fakes `Date` along with the timers: the player ticks by interval but measures by
    // `Date.now()`, so both must move together.
    vi.useFakeTimers();
    setVisibility("visible");
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it("counts the seconds down and rewards only once the whole length has played", () => {
    const seen = events();
    playRewardedAd(creative, seen);
    expect(seen.log).toEqual(["shown"]);
    expect(countdown()).toBe("10 s");
    const frame = overlay()?.querySelector("iframe");
    expect(frame?.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame?.srcdoc).toContain('<head><base href="https://cloud.invalid/v1/ads/files/">');

    vi.advanceTimersByTime(9_750);
    // 250 ms are left, and the countdown rounds up: ceil(0.25) is 1, so "0 s" is not shown before
    // the reward.
    expect(countdown()).toBe("1 s");
    expect(seen.log).toEqual(["shown"]);
    vi.advanceTimersByTime(250);
    expect(seen.log).toEqual(["shown", "reward"]);
    expect(countdown()).toBe("Récompense obtenue");
    vi.advanceTimersByTime(30_000);
    expect(seen.log).toEqual(["shown", "reward"]);
    overlay()?.querySelector<HTMLButtonElement>("[data-ad-close]")?.click();
    expect(seen.log).toEqual(["shown", "reward", "closed"]);
    expect(overlay()).toBeNull();
  });

  it("does not count the time the page is out of sight", () => {
    const seen = events();
    playRewardedAd(creative, seen);
    vi.advanceTimersByTime(5_000);
    setVisibility("hidden");
    // Hidden ticks still move the player's reference time forward, so these 60 s are dropped: 5 s
    // before and 5 s after make the 10.
    vi.advanceTimersByTime(60_000);
    setVisibility("visible");
    expect(seen.log).toEqual(["shown"]);
    vi.advanceTimersByTime(5_000);
    expect(seen.log).toEqual(["shown", "reward"]);
  });

  it.each([
    [
      "the close button",
      () => overlay()?.querySelector<HTMLButtonElement>("[data-ad-close]")?.click(),
    ],
    [
      "the Escape key",
      () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
    ],
  ])("closes early with %s, without the reward", (_case, close) => {
    const seen = events();
    playRewardedAd(creative, seen);
    vi.advanceTimersByTime(3_000);
    close();
    // Far past the full length, this shows that closing stopped the clock: no late reward follows.
    vi.advanceTimersByTime(30_000);
    expect(seen.log).toEqual(["shown", "closed"]);
    expect(overlay()).toBeNull();
  });

  it("fails to show a video the browser cannot play", () => {
    const seen = events();
    playRewardedAd({ ...creative, kind: "video", objectUrl: "blob:broken" }, seen);
    overlay()?.querySelector("video")?.dispatchEvent(new Event("error"));
    expect(seen.log).toEqual(["shown", "failed"]);
    expect(overlay()).toBeNull();
  });

  it("holds the page inert beneath it, and gives it back with the focus on its opener", async () => {
    document.body.innerHTML = '<div id="page"><button id="apply">POSTULER</button></div>';
    const page = document.getElementById("page") as HTMLElement;
    const apply = document.getElementById("apply") as HTMLButtonElement;
    // Must come before playing, as the player notes the focused element when it starts.
    apply.focus();
    playRewardedAd(creative, events());
    expect(page).toHaveAttribute("inert");
    expect(document.activeElement).toHaveAttribute("data-ad-close");
    // A dialog the page opens meanwhile is inert too, and given back with the rest.
    const dialog = document.createElement("div");
    document.body.append(dialog);
    // Mutation observers report in a microtask, so the added dialog turns inert only after this
    // wait.
    await Promise.resolve();
    expect(dialog).toHaveAttribute("inert");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(page).not.toHaveAttribute("inert");
    expect(dialog).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(apply);
  });
});
