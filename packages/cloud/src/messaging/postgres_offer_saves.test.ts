/** Offer saves in PostgreSQL, recorded together when many come in one tick, as a commit tells them. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, openPool, type PostgresPool } from "../postgres/database";
import { freshDatabase, postgresAvailable, type TestDatabase } from "../postgres/testing/databases";
import { PostgresOfferSaveStore } from "./postgres_stores";

// Skipped as a whole where no PostgreSQL is available.
describe.runIf(postgresAvailable)("offer saves in PostgreSQL", () => {
  let database: TestDatabase;
  let pool: PostgresPool;
  let store: PostgresOfferSaveStore;

  beforeAll(async () => {
    database = await freshDatabase();
    pool = openPool(database.url, { max: 3 });
    await migrate(pool);
    store = new PostgresOfferSaveStore(pool);
  });
  afterAll(async () => {
    // Connections are closed before the database is dropped, and the optional calls let this run
    // even when beforeAll failed before assigning them.
    await pool?.end();
    await database?.drop();
  });

  // Counts by consuming: each successful claim removes one save, so the loop ends when none is
  // left in the window.
  const claims = async (uid: string, since: number): Promise<number> => {
    let claimed = 0;
    while (await store.claim(uid, since)) claimed += 1;
    return claimed;
  };

  it("keeps each user's saves of one tick, each claimed once, and forgets those past the horizon", async () => {
    await store.record("old", 100, 0);
    // Called without awaiting in between, so the four records share one batch. The "old" save at
    // 100 lies below the batch's horizon of 500 and goes, leaving only the one at 1003.
    await Promise.all([
      store.record("a", 1000, 500),
      store.record("b", 1001, 500),
      store.record("a", 1002, 500),
      store.record("old", 1003, 500),
    ]);
    expect(await claims("a", 1000)).toBe(2);
    expect(await claims("b", 1001)).toBe(1);
    expect(await claims("old", 0)).toBe(1);
  });

  it("keeps at most a user's newest saves once they are recorded again", async () => {
    // Each record is awaited, giving 30 separate statements; every one trims the rows that stood
    // before it.
    for (let n = 0; n < 30; n += 1) await store.record("many", 2000 + n, 0);
    expect(await claims("many", 0)).toBe(20);
  });
});
