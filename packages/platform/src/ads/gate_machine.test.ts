/*
 * Replays lists of events through `reduceGate` and compares the order of effects and page
 * callbacks with an expected log. `run` feeds each returned state into the next event, starting
 * from the initial state, and carries out the effects by writing them down. No dialog, provider or
 * timer is involved, so a case is fully described by its events. The last two tests look at the
 * resulting state instead of the log.
 */
import { describe, expect, it } from "vitest";
import {
  initialGateState,
  reduceGate,
  type GateCallbacks,
  type GateEvent,
  type GateState,
} from "./gate_machine";

type Ad = string;
type Event = GateEvent<Ad, "page">;

/**
 * Each callback writes its own name, so the log shows which one the gate chose.
 */
const page = (log: string[]): GateCallbacks => ({
  onSuccess: () => log.push("onSuccess"),
  onFailure: () => log.push("onFailure"),
  onSuccessDismiss: () => log.push("onSuccessDismiss"),
  onFailureDismiss: () => log.push("onFailureDismiss"),
});

/** Replays events; effects and the page's callbacks write into one log, in their order. */
const run = (build: (callbacks: GateCallbacks) => Event[]) => {
  // Created afresh for each run and shared by the callbacks and the effect loop, which is what
  // makes their relative order visible.
  const log: string[] = [];
  const callbacks = page(log);
  let state: GateState<Ad> = initialGateState<Ad>();
  for (const event of build(callbacks)) {
    const [next, effects] = reduceGate(state, event);
    state = next;
    for (const effect of effects) {
      // A call effect leaves no entry of its own; the callback it runs does. A failure while
      // waiting therefore appears as onFailure.
      if (effect.type === "call") effect.callback();
      else if (effect.type === "requestAd") log.push(`requestAd#${effect.request}`);
      else if (effect.type === "present" || effect.type === "release") {
        log.push(`${effect.type} ${effect.ad}`);
      } else log.push(effect.type);
    }
  }
  // The callbacks are returned as well, so a test can check that the state holds the same object.
  return { state, log, callbacks };
};

/**
 * With `copy` false the gate opens the warning and waits for `regarder`; with true it skips the
 * warning and goes straight to the advertisement or the waiting dialog.
 */
const display = (callbacks: GateCallbacks, copy = false): Event => ({
  type: "displayed",
  context: "page",
  callbacks,
  copy,
});
/**
 * The outcome depends on the state: a loaded advertisement is presented at once, otherwise the
 * waiting dialog opens and a new request goes out.
 */
const regarder: Event = { type: "showRequested", context: "page" };
/**
 * A load with no page behind it, hence no context; it leaves `auto` down, so the advertisement is
 * kept when it arrives instead of being shown.
 */
const preload: Event = { type: "loadRequested", context: undefined };
/**
 * The gate uses an advertisement whatever request it answers: after request 2 has gone out,
 * `loaded(1, "A")` still presents A.
 */
const loaded = (request: number, ad: Ad): Event => ({ type: "adLoaded", request, ad });
/**
 * Unlike an arrival, a failure counts only if its number is the latest: with the count at 2,
 * `loadFailed(1)` changes nothing.
 */
const loadFailed = (request: number): Event => ({ type: "adFailedToLoad", request });
const reward: Event = { type: "rewardEarned" };
const closed: Event = { type: "adDismissed" };
const showFailed: Event = { type: "adFailedToShow" };

describe("the rewarded-advertisement gate", () => {
  // Each row holds a title, the events and the whole expected log. For the retry made before the
  // next load: the preload is request 1, closing the advertisement sends request 2, and the retry
  // finds nothing loaded, so it opens the waiting dialog and sends request 3.
  it.each<[string, (callbacks: GateCallbacks) => Event[], string[]]>([
    [
      "preloaded: the warning, then the advertisement at once",
      (cb) => [preload, loaded(1, "A"), display(cb), regarder],
      ["requestAd#1", "openWarning", "present A"],
    ],
    [
      "not loaded: the waiting dialog, a new request, then the advertisement",
      (cb) => [display(cb), regarder, loaded(1, "A")],
      ["openWarning", "openWaiting", "requestAd#1", "closeWaiting", "present A"],
    ],
    [
      "the reward calls onSuccess while it plays; closing then loads the next one",
      (cb) => [preload, loaded(1, "A"), display(cb), regarder, reward, closed],
      [
        "requestAd#1",
        "openWarning",
        "present A",
        "onSuccess",
        "release A",
        "onSuccessDismiss",
        "requestAd#2",
      ],
    ],
    [
      "closed early, then retried from the copies straight to the advertisement",
      (cb) => [
        preload,
        loaded(1, "A"),
        display(cb),
        regarder,
        closed,
        loaded(2, "B"),
        display(cb, true),
        reward,
        closed,
      ],
      [
        "requestAd#1",
        "openWarning",
        "present A",
        "release A",
        "onFailureDismiss",
        "requestAd#2",
        "present B",
        "onSuccess",
        "release B",
        "onSuccessDismiss",
        "requestAd#3",
      ],
    ],
    [
      "closed early and retried before the next one loaded: the waiting dialog",
      (cb) => [preload, loaded(1, "A"), display(cb), regarder, closed, display(cb, true)],
      [
        "requestAd#1",
        "openWarning",
        "present A",
        "release A",
        "onFailureDismiss",
        "requestAd#2",
        "openWaiting",
        "requestAd#3",
      ],
    ],
    [
      "a load failure while waiting calls onFailure and leaves the waiting dialog open",
      (cb) => [display(cb), regarder, loadFailed(1)],
      ["openWarning", "openWaiting", "requestAd#1", "onFailure"],
    ],
    [
      "a preload failure shows nothing, and the flow of an open warning goes on",
      (cb) => [preload, display(cb), loadFailed(1), regarder, loaded(2, "A"), reward],
      [
        "requestAd#1",
        "openWarning",
        "openWaiting",
        "requestAd#2",
        "closeWaiting",
        "present A",
        "onSuccess",
      ],
    ],
    [
      "a failure to show calls onFailure and requests nothing",
      (cb) => [preload, loaded(1, "A"), display(cb), regarder, showFailed],
      ["requestAd#1", "openWarning", "present A", "release A", "onFailure"],
    ],
    [
      "the answer of an older request: a failure is ignored, an advertisement is used",
      (cb) => [preload, display(cb), regarder, loadFailed(1), loaded(1, "A")],
      ["requestAd#1", "openWarning", "openWaiting", "requestAd#2", "closeWaiting", "present A"],
    ],
    [
      "an advertisement arriving while another plays is released",
      (cb) => [preload, display(cb), regarder, loaded(1, "A"), loaded(2, "B")],
      [
        "requestAd#1",
        "openWarning",
        "openWaiting",
        "requestAd#2",
        "closeWaiting",
        "present A",
        "release B",
      ],
    ],
  ])("%s", (_case, build, expected) => {
    // The whole log is compared, so an extra, missing or misplaced effect fails the case.
    expect(run(build).log).toEqual(expected);
  });

  it("returns to the resting state after a close, keeping the copies for a retry", () => {
    const { state, callbacks, log } = run((cb) => [
      preload,
      loaded(1, "A"),
      display(cb),
      regarder,
      reward,
      closed,
    ]);
    // This is a partial match: the request count, which is 2 by now, and both sets of callbacks
    // are left out of it.
    expect(state).toMatchObject({
      rewardedAd: null,
      loaded: false,
      completed: false,
      auto: false,
      showing: false,
      waiting: false,
    });
    // Identity matters here: the retry must reach the very callbacks that the page handed over.
    expect(state.copies).toBe(callbacks);
    const before = log.length;
    // After the close the active callbacks are the idle ones, so calling them must add nothing to
    // the log.
    state.callbacks.onSuccess();
    state.callbacks.onFailure();
    expect(log.length).toBe(before);
  });

  it("sets auto while a page waits, and completed once the reward is earned", () => {
    const waiting = run((cb) => [display(cb), regarder]).state;
    expect(waiting).toMatchObject({ auto: true, loaded: false, waiting: true });
    const earned = run((cb) => [display(cb), regarder, loaded(1, "A"), reward]).state;
    // Earning the reward does not end the showing: the advertisement stays held until it is
    // dismissed.
    expect(earned).toMatchObject({ completed: true, loaded: true, rewardedAd: "A", showing: true });
  });
});
