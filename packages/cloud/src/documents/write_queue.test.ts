/*
 * Drives the write queue with a hand-set clock and with writes that end only when told to, so that
 * waiting time, depth and pace are exact numbers. The first two cases cover when a write is
 * refused and how the capacity follows the pace; the last covers a write that fails. Refusals are
 * read as text through one helper, so a rejected promise can be compared like a value.
 */
import { describe, expect, it } from "vitest";
import { isCloudError } from "@tinmo/protocol";
import { WriteQueue } from "./write_queue";

const held = () => {
  // The promise's executor runs synchronously, so `end` is already the real resolver when it is
  // returned.
  let end: () => void = () => undefined;
  const promise = new Promise<string>((resolve) => (end = () => resolve("done")));
  return { promise, end };
};

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "taken",
    (error: unknown) => (isCloudError(error) ? error.code : String(error)),
  );

describe("the write queue", () => {
  it("takes writes while the longest-held one has not waited too long, then refuses", async () => {
    // Three held writes are "many" here; fewer are always taken.
    let now = 0;
    const queue = new WriteQueue({ holdMs: 150, least: 3, now: () => now });
    const first = held();
    const second = held();
    const taken = [queue.run(() => first.promise), queue.run(() => second.promise)];
    // Two writes are held, fewer than `least`, so the third is taken however long they have
    // waited.
    now = 150;
    const third = queue.run(async () => "third");
    expect(queue.depth).toBe(3);
    // No await has run since the third write started, so it still counts. Three are held, the
    // oldest for 151 ms against 150, and the capacity without any pace is also 3.
    now = 151;
    let ran = false;
    const refused = outcome(queue.run(async () => void (ran = true)));
    expect(await refused).toBe("unavailable");
    expect(ran).toBe(false);
    expect(queue.refused).toBe(1);
    expect(await third).toBe("third");

    // Once the oldest is answered, the next oldest is what counts.
    first.end();
    await taken[0];
    // The second write was taken at 0 too, hence 151 again.
    expect(queue.waitedMs).toBe(151);
    second.end();
    await taken[1];
    expect(queue.depth).toBe(0);
    expect(queue.waitedMs).toBe(0);
    expect(await outcome(queue.run(async () => "later"))).toBe("taken");
  });

  it("holds at most what its pace of the last second answers in the hold time", async () => {
    let now = 0;
    const queue = new WriteQueue({ holdMs: 100, least: 2, now: () => now });
    expect(queue.capacity).toBe(2);
    // The clock moves 10 ms per write and ends at 500, so all 50 stay inside the counted second:
    // floor(50 * 100 / 1000) = 5.
    for (let i = 0; i < 50; i += 1) {
      now += 10;
      await queue.run(async () => i);
    }
    // 50 writes answered in the last half second: 5 in 100 ms.
    expect(queue.capacity).toBe(5);
    const waiting = Array.from({ length: 5 }, () => held());
    const taken = waiting.map((write) => queue.run(() => write.promise));
    // The clock has stood still, so nothing has waited; the five held writes alone fill the
    // capacity.
    expect(await outcome(queue.run(async () => "sixth"))).toBe("unavailable");
    for (const write of waiting) write.end();
    await Promise.all(taken);
    // A quiet second later, the pace is forgotten.
    now += 1000;
    expect(queue.capacity).toBe(2);
  });

  it("lets a failing write's error through and frees its place", async () => {
    const queue = new WriteQueue();
    const failing = queue.run(() => Promise.reject(new Error("refused by the rules")));
    expect(await outcome(failing)).toBe("Error: refused by the rules");
    // The entry is removed before the rejection reaches the caller, so the depth is already 0
    // here.
    expect(queue.depth).toBe(0);
  });
});
