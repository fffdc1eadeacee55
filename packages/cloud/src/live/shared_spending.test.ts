/*
 * Checks which spending events from another instance reach the budget callback, by publishing one
 * on a local bus with a chosen lateness and age. With a 5,000 ms cutoff for late events, an age of
 * 1,000 counts and 60,000 is dropped.
 */
import { describe, expect, it } from "vitest";
import { LocalEvents } from "../events";
import { SharedSpending } from "./shared_spending";

const SPENT = "live.spent";

describe("spending heard from other instances", () => {
  it.each([
    ["as it happens", { late: false, ageMs: 0 }, true],
    ["late, a moment ago", { late: true, ageMs: 1_000 }, true],
    ["late, long past", { late: true, ageMs: 60_000 }, false],
  ])("counts what was spent elsewhere heard %s: %s", (_when, delivery, counted) => {
    const events = new LocalEvents();
    const applied: [string, string, number][] = [];
    const spending = new SharedSpending(events, (uid, kind, tokens) =>
      applied.push([uid, kind, tokens]),
    );
    // The sender's name differs from the instance's random id, so the event isn't skipped as its
    // own.
    events.publish(SPENT, { from: "another", entries: [["u1", 3, 2]] }, delivery);
    spending.close();
    expect(applied).toEqual(
      counted
        ? [
            ["u1", "read", 3],
            ["u1", "write", 2],
          ]
        : [],
    );
  });
});
