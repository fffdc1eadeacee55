/*
 * Checks that the SQLite limiter keeps its counts in the file and not in the process. Two
 * connections share one allowance, then a reopened database must still remember what was taken. A
 * manual clock puts the attempts exactly at the window's edge.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ManualClock } from "../auth/clock";
import { openSqlite } from "../sqlite";
import { sqliteRateLimiters } from "./sqlite_rate_limiters";

const folder = mkdtempSync(join(tmpdir(), "rate-limits-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("rate limits in SQLite", () => {
  it("hold for every connection to the file and after a restart, and free up as the window slides", async () => {
    const file = join(folder, "cloud.db");
    // Two connections, as two processes on one data folder would have.
    const [first, second] = [openSqlite(file), openSqlite(file)];
    const clock = new ManualClock(1_000_000);
    const limit = { max: 3, windowMs: 60_000 };
    const [a, b] = [first, second].map((db) => sqliteRateLimiters(db)("sends", limit, clock));
    // Attempts alternate between the connections; separate counts would let six through instead of
    // three.
    const taken = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? a : b).tryTake("u1")),
    );
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await b.tryTake("u2")).toBe(true);
    first.close();
    second.close();

    const reopened = openSqlite(file);
    const again = sqliteRateLimiters(reopened)("sends", limit, clock);
    // The events were taken at 1,000,000. At 1,059,999 the cutoff is 999,999 and they still count;
    // one millisecond later it equals their time, and "at <= ?" deletes them.
    clock.advance(59_999);
    expect(await again.tryTake("u1")).toBe(false);
    clock.advance(1);
    expect(await again.tryTake("u1")).toBe(true);
    reopened.close();
  });
});
