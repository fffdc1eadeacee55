/*
 * Tests of work held back until the first list shows, run on fake timers. Each test loads new
 * copies of the two modules, queues work through `afterFirstList` or `laterCode`, then moves the
 * clock and calls `listShown` to see when the work runs and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Modules = {
  first: typeof import("./first_list");
  later: typeof import("./later_code");
};

// Each test is a fresh start: nothing on screen yet.
const freshStart = async (): Promise<Modules> => {
  // The reset must come before both imports. `later_code` then gets the same new `first_list` as
  // the test, so `first.listShown()` releases what `laterCode` queued.
  vi.resetModules();
  return { first: await import("./first_list"), later: await import("./later_code") };
};

describe("work after the first list", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits for the first list, then for the browser to be idle", async () => {
    const { first } = await freshStart();
    const work = vi.fn(() => "done");
    const result = first.afterFirstList(work);
    // Stopping 100 ms short of the limit shows that the list, not the time limit, releases the
    // work.
    await vi.advanceTimersByTimeAsync(first.FIRST_LIST_WAIT_MS - 100);
    expect(work).not.toHaveBeenCalled();
    first.listShown();
    await vi.advanceTimersByTimeAsync(10);
    expect(work).toHaveBeenCalledOnce();
    await expect(result).resolves.toBe("done");
  });

  it("goes ahead after a while on a start that shows no list", async () => {
    const { first } = await freshStart();
    const work = vi.fn();
    void first.afterFirstList(work);
    await vi.advanceTimersByTimeAsync(first.FIRST_LIST_WAIT_MS + 10);
    expect(work).toHaveBeenCalledOnce();
  });

  it("waits on a start without a list while the user is at work on the page", async () => {
    const { first } = await freshStart();
    const work = vi.fn();
    void first.afterFirstList(work);
    // Each input comes 100 ms before the wait would run out, so the work stays unrun only if each
    // one starts the wait again.
    for (const input of [new PointerEvent("pointerdown"), new KeyboardEvent("keydown")]) {
      await vi.advanceTimersByTimeAsync(first.FIRST_LIST_WAIT_MS - 100);
      window.dispatchEvent(input);
    }
    await vi.advanceTimersByTimeAsync(first.FIRST_LIST_WAIT_MS - 100);
    expect(work).not.toHaveBeenCalled();
    // 200 ms more ends 100 ms past the full wait counted from the last input.
    await vi.advanceTimersByTimeAsync(200);
    expect(work).toHaveBeenCalledOnce();
  });

  it("loads later code once, at its first use or after the first list, whichever comes first", async () => {
    const { first, later } = await freshStart();
    const module = { name: "effects" };
    const load = vi.fn(() => Promise.resolve(module));
    const code = later.laterCode(load);
    expect(code.current).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await expect(code.load()).resolves.toBe(module);
    expect(code.current).toBe(module);
    // The queued background load now runs too, and must share the promise of the first use.
    first.listShown();
    await vi.advanceTimersByTimeAsync(10);
    await code.load();
    expect(load).toHaveBeenCalledOnce();
  });

  it("asks again at the next use when the code could not be had", async () => {
    const { first, later } = await freshStart();
    const module = { name: "effects" };
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(module);
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const code = later.laterCode(load);
    // The background load takes the one rejection; `current` stays null and the next `load()`
    // calls the loader again.
    first.listShown();
    await vi.advanceTimersByTimeAsync(10);
    expect(load).toHaveBeenCalledOnce();
    expect(code.current).toBeNull();

    await expect(code.load()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
