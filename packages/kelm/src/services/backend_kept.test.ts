/*
 * Runs the keeping of lists against an in-memory IndexedDB: a list is kept, the delay passes, the
 * cache is emptied as at a new start, and the kept copy is restored. The database is not emptied
 * between tests, so each one uses its own key or clears everything.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "@tinmo/platform";
import { keptLists } from "@tinmo/platform/device";
import { getDocs, setDocs, wrapper } from "./backend_cache";
import { forgetKeptLists, keepList, restoreKeptLists } from "./backend_kept";
import { documentMap } from "./backend_streams";

// Only the two functions that the keeping delay uses are faked; everything else keeps running for
// real.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

const task = (number: number) =>
  documentMap(`t${number}`, {
    title: `Tâche ${number}`,
    created_at: Timestamp.fromDate(new Date(2026, 11, 20, 9, number)),
    demands_refs: ["u1"],
  });

describe("lists kept on the device", () => {
  it("come back at the next start with their types, the first 30 of a list", async () => {
    const shown = Array.from({ length: 40 }, (_, index) => task(index + 1));
    keepList("tasks", shown.slice(0, 5));
    // Comes within the delay, so it cancels the write of the first five and only this list of 40
    // is saved.
    keepList("tasks", shown);
    await vi.advanceTimersByTimeAsync(1000);
    // The timer starts the save without awaiting it, hence the polling.
    await vi.waitFor(async () => expect((await keptLists.loadAll()).get("tasks")).toHaveLength(30));

    wrapper.clear();
    await restoreKeptLists();
    const restored = getDocs("tasks");
    expect(restored).toEqual(shown.slice(0, 30));
    // toEqual ignores classes, so the type needs its own check.
    expect(restored[0].created_at).toBeInstanceOf(Timestamp);
  });

  it("leave alone what the cache already holds", async () => {
    keepList("services", [task(1)]);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(async () => expect((await keptLists.loadAll()).has("services")).toBe(true));
    wrapper.clear();
    setDocs("services", [task(2)]);
    await restoreKeptLists();
    expect(getDocs("services")).toEqual([task(2)]);
  });

  it("are forgotten, with what was about to be kept, at a sign-out", async () => {
    keepList("jobs", [task(1)]);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(async () => expect((await keptLists.loadAll()).has("jobs")).toBe(true));
    keepList("tasks", [task(3)]);
    await forgetKeptLists();
    // Runs past the delay of the "tasks" write, which would land now if its timer had survived.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await keptLists.loadAll()).toEqual(new Map());
  });
});
