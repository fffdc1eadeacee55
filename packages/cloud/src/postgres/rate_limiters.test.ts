/*
 * Drives the limiter through two connection pools on one temporary database, standing in for two
 * processes, while a hand-moved clock decides when events leave the window.
 */
import { afterAll, describe, expect, it } from "vitest";
import { ManualClock } from "../auth/clock";
import { migrate, openPool, type PostgresPool } from "./database";
import { postgresRateLimiters } from "./rate_limiters";
import { freshDatabase, postgresAvailable, type TestDatabase } from "./testing/databases";

describe.runIf(postgresAvailable)("rate limits in PostgreSQL", () => {
  let database: TestDatabase;
  const pools: PostgresPool[] = [];
  afterAll(async () => {
    await Promise.all(pools.map((pool) => pool.end()));
    await database?.drop();
  });

  it("hold across instances asking at the same time, and free up as the window slides", async () => {
    database = await freshDatabase();
    // One pool per instance, as two cloud processes would have.
    pools.push(openPool(database.url, { max: 5 }), openPool(database.url, { max: 5 }));
    await migrate(pools[0]);
    const clock = new ManualClock(1_000_000);
    const limit = { max: 3, windowMs: 60_000 };
    const [a, b] = pools.map((pool) => postgresRateLimiters(pool)("sends", limit, clock));
    // Five calls go through each limiter, all for one key. Which calls win depends on the order
    // the lock is granted, so only the number of winners is checked.
    const taken = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? a : b).tryTake("u1")),
    );
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await b.tryTake("u2")).toBe(true);
    // The takes were stamped 1,000,000. At 1,059,999 the cutoff is 999,999 and they still count;
    // one millisecond later it is 1,000,000, and the delete includes events exactly at the cutoff.
    clock.advance(59_999);
    expect(await a.tryTake("u1")).toBe(false);
    clock.advance(1);
    expect(await b.tryTake("u1")).toBe(true);
  });
});
