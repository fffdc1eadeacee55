/*
 * Runs shared conformance suites, and then tests particular to PostgreSQL, against real engines on
 * newly made databases. An engine here is a database with its pool plus a notification connection
 * of its own, so two engines opened on the same database act as two cloud instances that learn of
 * each other's commits through it. Tests commit on one engine, collect what the listeners of the
 * other receive, and poll, since that delivery happens after the commit resolves. Databases, pools
 * and notification connections are recorded in module-level arrays as they are made, and the hooks
 * empty these arrays.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { QueryDescriptor } from "@tinmo/protocol";
import { migrate, openPool, type PostgresPool } from "../postgres/database";
import { PostgresNotifications } from "../postgres/notifications";
import { freshDatabase, postgresAvailable, type TestDatabase } from "../postgres/testing/databases";
import type { CommittedChange } from "./engine";
import { describeEngineConformance } from "./engine_conformance";
import { describeDerivedConformance } from "./engine_conformance_derived";
import { describeIndexConformance } from "./engine_conformance_indexes";
import { describeRetryConformance } from "./engine_conformance_retries";
import { PostgresDocumentEngine, type PostgresEngineOptions } from "./postgres_engine";
import { PostgresQueryPlanner } from "./postgres_query";

const databases: TestDatabase[] = [];
const pools: PostgresPool[] = [];
// Pools end before the databases are dropped, because PostgreSQL refuses a plain DROP DATABASE
// while sessions are still connected to it.
afterAll(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
  await Promise.all(databases.splice(0).map((db) => db.drop()));
});

const newDatabase = async (): Promise<{ url: string; pool: PostgresPool }> => {
  const database = await freshDatabase();
  // Database and pool are recorded as soon as they exist, so a migration that throws still leaves
  // them to be cleaned up.
  databases.push(database);
  const pool = openPool(database.url, { max: 5 });
  pools.push(pool);
  await migrate(pool);
  return { url: database.url, pool };
};

const notifications: PostgresNotifications[] = [];
// Closes the connections even when a test fails before reaching its own close calls. `splice(0)`
// empties the array, so the next test starts with none.
afterEach(async () => {
  await Promise.all(notifications.splice(0).map((n) => n.close()));
});

/** An engine with a notification connection of its own, as one instance has. */
const openEngine = async (
  on: { url: string; pool: PostgresPool },
  options: Partial<PostgresEngineOptions> = {},
) => {
  const heard = new PostgresNotifications(on.url, () => undefined, 20);
  // Recorded before `start`, so a connection that fails to start is closed as well.
  notifications.push(heard);
  await heard.start();
  const engine = await PostgresDocumentEngine.open({
    pool: on.pool,
    notifications: heard,
    // Silent unless the caller says otherwise: `options` is spread last, so a suite's own
    // `logError`, `clock` or `indexed` replaces what is set here.
    logError: () => undefined,
    ...options,
  });
  // Adds the method to the engine object itself. Spreading the engine into a new object would lose
  // its prototype methods, such as `commit`.
  return Object.assign(engine, { interruptNotifications: () => heard.interrupt() });
};

describe.runIf(postgresAvailable)("PostgreSQL", () => {
  // A new database for each engine the suite asks for, so documents and commit times from one case
  // cannot show up in another.
  describeEngineConformance("PostgreSQL", async (options) =>
    openEngine(await newDatabase(), options),
  );
  describeRetryConformance("PostgreSQL", async (options) =>
    openEngine(await newDatabase(), options),
  );
  describeDerivedConformance("PostgreSQL", async (options) =>
    openEngine(await newDatabase(), options),
  );
  let lastDatabase: { url: string; pool: PostgresPool } | null = null;
  describeIndexConformance("PostgreSQL", async (indexed, store) => {
    // A store other than "fresh" reopens the previous call's database, so the engine applies its
    // `indexed` fields to documents already stored under another choice. The null check covers a
    // first call that has nothing to reopen.
    if (store === "fresh" || !lastDatabase) lastDatabase = await newDatabase();
    return openEngine(lastDatabase, { indexed });
  });

  describe("PostgreSQL document engine", () => {
    it("reads pages through indexes", async () => {
      const on = await newDatabase();
      // With few rows a scan is cheapest: forbidding scans shows that the indexes serve.
      await on.pool.query(
        `ALTER DATABASE ${new URL(on.url).pathname.slice(1)} SET enable_seqscan = off`,
      );
      // ALTER DATABASE ... SET reaches only sessions that start afterwards. The connections of
      // `on.pool` may predate it, so the plans are asked for on a new pool.
      const fresh = openPool(on.url, { max: 1 });
      pools.push(fresh);
      // The planner is used without an engine, so no index policy is applied and the plans rest on
      // the indexes that `migrate` leaves.
      const planner = new PostgresQueryPlanner(fresh);
      const cursor = { id: "x", created_at: { $ts: 5 } };
      const queries: QueryDescriptor[] = [
        {
          collection: "tasks",
          filters: [],
          order: "created_at desc",
          limit: 10,
          startAfter: cursor,
        },
        { collection: "tasks", filters: [], order: "id", limit: 10, startAfter: { id: "x" } },
        {
          collection: "tasks",
          filters: [{ field: "user_id", op: "==", value: "u" }],
          order: "created_at desc",
          limit: 10,
          startAfter: cursor,
        },
        {
          collection: "reports",
          filters: [
            { field: "valid", op: "==", value: true },
            { field: "target_id", op: "==", value: "u" },
          ],
          order: "created_at desc",
          limit: 10,
        },
      ];
      for (const query of queries) {
        const plan = (await planner.explain(query)).join("\n");
        expect(plan, JSON.stringify(query)).toMatch(/Index (Only )?Scan/);
        // Turning sequential scans off only makes them very costly, so one still appears when no
        // index fits. A Sort would mean that the index does not give the page's order, and that
        // the matching rows are read before the limit cuts them.
        expect(plan, JSON.stringify(query)).not.toMatch(/Sort|Seq Scan/);
      }
    });

    it("tells every engine on the database of a commit, once and in order", async () => {
      const on = await newDatabase();
      const [a, b] = await Promise.all([openEngine(on), openEngine(on)]);
      const seenByB: CommittedChange[] = [];
      b.onCommitted((change) => seenByB.push(change));
      const write = (engine: PostgresDocumentEngine, id: string, n: number) =>
        engine.commit({ kind: "set", collection: "tasks", id, data: { n }, merge: true }, "u1");
      // The two writes of `a` are queued in the same turn, so they share a batch and keep their
      // order: x becomes 1, then 2. The write of `b` is a transaction of its own and may land
      // before or after them.
      await Promise.all([write(a, "x", 1), write(b, "y", 1), write(a, "x", 2)]);
      // Sent once the others are committed, so its `before` must be n = 2, written by the other
      // instance.
      await write(b, "x", 3);
      // Four changes: two from `a` and two from `b` itself, as an engine's listeners hear its own
      // commits too.
      await expect.poll(() => seenByB.length).toBe(4);
      const times = seenByB.map((c) => c.time);
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect(times).toEqual([...times].sort((p, q) => p - q));
      expect(seenByB.filter((c) => c.id === "x").map((c) => c.after?.data.n)).toEqual([1, 2, 3]);
      expect(seenByB.find((c) => c.id === "x" && c.after?.data.n === 3)?.before?.data).toEqual({
        n: 2,
      });
      await Promise.all([a.close(), b.close()]);
    });

    it("hands a commit to the other instances whether its notification can carry it or not, and to its own once, as its own", async () => {
      const on = await newDatabase();
      const [a, b] = await Promise.all([openEngine(on), openEngine(on)]);
      const seenByA: CommittedChange[] = [];
      const seenByB: CommittedChange[] = [];
      a.onCommitted((change) => seenByA.push(change));
      b.onCommitted((change) => seenByB.push(change));
      // 5000 characters, but 10,000 bytes in UTF-8, which is above the roughly 8000 bytes
      // PostgreSQL accepts in a NOTIFY payload. This change cannot travel whole in one
      // notification.
      const large = "é".repeat(5000);
      const writes = [
        { id: "small", data: { title: "court" } },
        { id: "large", data: { title: large } },
        ...Array.from({ length: 30 }, (_, n) => ({ id: `batch${n}`, data: { title: `${n}` } })),
      ];
      await a.commit({ kind: "create", collection: "tasks", ...writes[0] }, "u1");
      await a.commit({ kind: "create", collection: "tasks", ...writes[1] }, "u1");
      // Queued in one turn, these 30 creates share a transaction and commit in array order, which
      // lets the test expect an exact list of ids.
      await Promise.all(
        writes.slice(2).map((w) => a.commit({ kind: "create", collection: "tasks", ...w }, "u1")),
      );
      await b.commit({ kind: "create", collection: "tasks", id: "fromB", data: {} }, "u2");
      const ids = [...writes.map((w) => w.id), "fromB"];
      // Comparing the whole list, 32 ids from `a` and then "fromB", also fails on a repeated or
      // misplaced change.
      await expect.poll(() => seenByB.map((c) => c.id)).toEqual(ids);
      await expect.poll(() => seenByA.map((c) => c.id)).toEqual(ids);
      expect(seenByB.find((c) => c.id === "large")?.after?.data.title).toBe(large);
      // `local` depends on who listens: `b` sees 32 false and then true for its own commit, and
      // `a` sees the reverse.
      expect(seenByB.map((c) => c.local)).toEqual([...writes.map(() => false), true]);
      expect(seenByA.map((c) => c.local)).toEqual([...writes.map(() => true), false]);
      expect(seenByB.filter((c) => c.id === "small")[0].writer).toBe("u1");
      await Promise.all([a.close(), b.close()]);
    });

    it("reads the log for a commit notified by an instance of the previous version, or in a form it cannot read", async () => {
      const on = await newDatabase();
      const [a, b] = await Promise.all([openEngine(on), openEngine(on)]);
      const seen: string[] = [];
      b.onCommitted((change) => seen.push(change.id));
      await a.commit({ kind: "create", collection: "tasks", id: "first", data: {} }, "u1");
      // Waits until `b` has handled a normal commit, so what follows starts from a feed that is up
      // to date.
      await expect.poll(() => seen).toEqual(["first"]);
      // What the previous version commits: its change in the log, and its number alone notified.
      const logged = (id: string) =>
        on.pool.query<{ seq: number }>(
          `INSERT INTO doc_changes (collection, id, time, writer, before_version, before_data, after_data)
             SELECT 'tasks', $1, last_time + 1, 'u9', NULL, NULL, '{}' FROM doc_clock RETURNING seq`,
          [id],
        );
      const older = (await logged("older")).rows[0].seq;
      await on.pool.query("SELECT pg_notify('doc_changes', $1)", [String(older)]);
      await expect.poll(() => seen).toEqual(["first", "older"]);
      await logged("garbled");
      // The payload does not give the new row's number, so `b` can learn of "garbled" only by
      // reading the log.
      await on.pool.query("SELECT pg_notify('doc_changes', 'x 1,2\n[{')");
      await expect.poll(() => seen).toEqual(["first", "older", "garbled"]);
      // A normal commit must still arrive after the unreadable payload, without the earlier
      // changes being handed out again.
      await a.commit({ kind: "create", collection: "tasks", id: "after", data: {} }, "u1");
      await expect.poll(() => seen).toEqual(["first", "older", "garbled", "after"]);
      await Promise.all([a.close(), b.close()]);
    });

    it("tells the commit time a page reflects, with the page as the query gives it", async () => {
      const engine = await openEngine(await newDatabase());
      const page: QueryDescriptor = {
        collection: "tasks",
        filters: [{ field: "user_id", op: "==", value: "u1" }],
        order: "created_at desc",
        limit: 3,
      };
      // With no match the clock's row still comes back, and it must not be taken for a document.
      expect((await engine.queryAsOf(page)).documents).toEqual([]);
      let last = 0;
      for (let n = 0; n < 5; n += 1) {
        const data = { user_id: "u1", created_at: { $ts: 1000 + n } };
        last = (
          await engine.commit({ kind: "create", collection: "tasks", id: `t${n}`, data }, "u1")
        ).time;
      }
      const { documents, asOf } = await engine.queryAsOf(page);
      // No other write moves the clock, so the page reflects exactly the time of the fifth commit.
      expect(asOf).toBe(last);
      expect(documents).toEqual(await engine.query(page));
      // `created_at` runs from 1000 to 1004; descending with a limit of 3 gives 1004, 1003 and
      // 1002, hence t4, t3 and t2.
      expect(documents.map((d) => d.id)).toEqual(["t4", "t3", "t2"]);
      await engine.close();
    });

    it("catches up with missed commits and asks for a fresh read after losing notifications", async () => {
      const on = await newDatabase();
      const [a, b] = await Promise.all([openEngine(on), openEngine(on)]);
      const seen: string[] = [];
      let resyncs = 0;
      b.onCommitted((change) => seen.push(change.id));
      b.onResync(() => (resyncs += 1));
      b.interruptNotifications();
      await a.commit({ kind: "create", collection: "tasks", id: "during", data: {} }, null);
      await expect.poll(() => resyncs).toBe(1);
      // Checked without polling: by the time a resync is announced, the missed commit must already
      // have been handed to the listeners.
      expect(seen).toEqual(["during"]);
      await a.commit({ kind: "create", collection: "tasks", id: "after", data: {} }, null);
      await expect.poll(() => seen).toEqual(["during", "after"]);
      await Promise.all([a.close(), b.close()]);
    });

    it("keeps one owner check per decision when two instances race", async () => {
      const on = await newDatabase();
      const [a, b] = await Promise.all([openEngine(on), openEngine(on)]);
      await a.commit(
        { kind: "create", collection: "tasks", id: "o", data: { accepted: null } },
        null,
      );
      const decide = (engine: PostgresDocumentEngine, who: string) =>
        engine.commit(
          {
            kind: "update",
            collection: "tasks",
            id: "o",
            fields: [{ path: ["accepted"], value: who }],
          },
          who,
          (change) => {
            // The guard runs against the version read under the clock's lock, so the later of the
            // two sees the winner's name instead of null and throws.
            if (change.before?.accepted !== null) {
              throw Object.assign(new Error("decided"), { code: "permission-denied" });
            }
          },
        );
      // `allSettled` because one rejection is expected; which instance wins is left open.
      const outcomes = await Promise.allSettled([decide(a, "u1"), decide(b, "u2")]);
      expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
      await Promise.all([a.close(), b.close()]);
    });
  });
});
