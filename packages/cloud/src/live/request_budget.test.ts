/*
 * Runs RequestBudget on a faked clock, so tokens come back only when a test advances time and each
 * count is exact. Every test builds its own budget, while the limits, sessions and signed-out
 * socket are shared constants. Requests are taken in a row until the bucket refuses, and the
 * number let through shows which bucket, the session's or the user's, ran out first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BYTES_PER_TOKEN, RequestBudget } from "./request_budget";

/**
 * Each user limit is one and a half times the session's: a lone session empties its own bucket
 * first, two together reach the user's.
 */
const limits = {
  sessionReads: { perSecond: 10, burst: 20 },
  sessionWrites: { perSecond: 2, burst: 4 },
  userReads: { perSecond: 15, burst: 30 },
  userWrites: { perSecond: 3, burst: 6 },
};
const phone = { uid: "alice", sessionId: "phone" };
const laptop = { uid: "alice", sessionId: "laptop" };
const bob = { uid: "bob", sessionId: "bob" };
const socket = {};

/** How many of `count` requests in a row the budget lets through. */
const allowed = (
  budget: RequestBudget,
  session: typeof phone | null,
  kind: "read" | "write",
  count: number,
) => Array.from({ length: count }, () => budget.take(session, socket, kind)).filter(Boolean).length;

beforeEach(() => vi.useFakeTimers({ toFake: ["performance", "Date"] }));
afterEach(() => vi.useRealTimers());

describe("request budget", () => {
  it("lets a new session spend its burst at once, then its rate", () => {
    const budget = new RequestBudget(limits);
    expect(allowed(budget, phone, "write", 10)).toBe(4);
    vi.advanceTimersByTime(1000);
    expect(allowed(budget, phone, "write", 10)).toBe(2);
    // A minute at 2 a second would give 120 tokens, but the bucket stops at its burst of 4.
    vi.advanceTimersByTime(60_000);
    expect(allowed(budget, phone, "write", 10)).toBe(4);
  });

  it("holds all the sessions of a user to the user's budget, and no one else", () => {
    const budget = new RequestBudget(limits);
    expect(allowed(budget, phone, "write", 10)).toBe(4);
    // The laptop's own bucket holds 4, but the phone left only 2 of the user's 6.
    expect(allowed(budget, laptop, "write", 10)).toBe(2);
    expect(allowed(budget, bob, "write", 10)).toBe(4);
  });

  it("keeps reads and writes apart", () => {
    const budget = new RequestBudget(limits);
    expect(allowed(budget, phone, "write", 10)).toBe(4);
    expect(allowed(budget, phone, "read", 30)).toBe(20);
  });

  it("charges large answers, so that heavy reads run out first", () => {
    const budget = new RequestBudget(limits);
    expect(budget.take(phone, socket, "read")).toBe(true);
    budget.charge(phone, socket, 25 * BYTES_PER_TOKEN);
    expect(allowed(budget, phone, "read", 10)).toBe(0);
    // 19 tokens left and 25 owed: at 10 a second, a token is back after 0.7 s, not before.
    vi.advanceTimersByTime(650);
    expect(allowed(budget, phone, "read", 1)).toBe(0);
    // After 750 ms in all, 7.5 tokens have lifted the balance from -6 to 1.5.
    vi.advanceTimersByTime(100);
    expect(allowed(budget, phone, "read", 1)).toBe(1);
  });

  it("gives each signed-out socket a session's budget of its own", () => {
    const budget = new RequestBudget(limits);
    expect(allowed(budget, null, "read", 30)).toBe(20);
    // Another object is another key, so it starts with a full bucket.
    expect(budget.take(null, {}, "read")).toBe(true);
  });
});
