import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocketWatch } from "./socket_watch";

describe("the socket's watch", () => {
  // The watch's own clock, which a held page moves without the timers firing in between.
  let now = 0;
  let silent = 0;
  let pings = 0;
  let watch: SocketWatch;

  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    silent = 0;
    pings = 0;
    watch = new SocketWatch({
      quietMs: 3_000,
      answerTimeoutMs: 6_500,
      ping: () => (pings += 1),
      onSilent: () => (silent += 1),
      now: () => now,
    });
  });
  afterEach(() => {
    watch.stop();
    vi.useRealTimers();
  });

  const advance = (ms: number) => {
    now += ms;
    vi.advanceTimersByTime(ms);
  };

  it("probes after a silence and gives a socket up when the probe goes unanswered", () => {
    watch.start();
    advance(3_000);
    expect(pings).toBe(1);
    advance(6_499);
    expect(silent).toBe(0);
    advance(1);
    expect(silent).toBe(1);
  });

  it("keeps a socket that answers", () => {
    watch.start();
    advance(3_000);
    advance(2_000);
    watch.answered();
    advance(6_500);
    expect(silent).toBe(0);
  });

  it("gives a socket its time once more when the page itself was held past the watchdog", () => {
    watch.expectAnswer();
    // The page was frozen for 20 s: the timer fires 13.5 s late, before what arrived is read.
    now += 20_000;
    vi.advanceTimersByTime(6_500);
    expect(silent).toBe(0);
    // Read meanwhile: the answer keeps the socket.
    watch.answered();
    advance(6_500);
    expect(silent).toBe(0);

    // Held again with nothing come: the second late firing gives it up.
    watch.expectAnswer();
    now += 20_000;
    vi.advanceTimersByTime(6_500);
    now += 20_000;
    vi.advanceTimersByTime(6_500);
    expect(silent).toBe(1);
  });
});
