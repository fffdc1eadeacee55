/*
 * Runs the shared conformance suites against SqliteDocumentEngine on real database files, then
 * tests what is particular to SQLite: query plans, recovery from a failed batch, restarts, and
 * derived documents held during a batch. The suites get factories that open engines in one
 * temporary folder, where a counter names the files. The batch tests rely on commit() queueing the
 * writes made in one turn of the event loop, so they start their commits together and await them
 * as a group.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { QueryDescriptor } from "@tinmo/protocol";
import { openSqlite } from "../sqlite";
import { describeEngineConformance } from "./engine_conformance";
import { describeDerivedConformance } from "./engine_conformance_derived";
import { describeIndexConformance } from "./engine_conformance_indexes";
import { describeRetryConformance } from "./engine_conformance_retries";
import { SqliteDocumentEngine } from "./sqlite_engine";

const folder = mkdtempSync(join(tmpdir(), "doc-engine-"));
/**
 * Part of each numbered file's name, so that an engine from openEngine starts on an empty
 * database.
 */
let opened = 0;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const openEngine = (options: ConstructorParameters<typeof SqliteDocumentEngine>[1] = {}) => {
  opened += 1;
  return new SqliteDocumentEngine(openSqlite(join(folder, `cloud-${opened}.db`)), options);
};

describeEngineConformance("SQLite", async (options) => openEngine(options));
describeRetryConformance("SQLite", async (options) => openEngine(options));
describeDerivedConformance("SQLite", async (options) => openEngine(options));
describeIndexConformance("SQLite", async (indexed, store) => {
  // Any store other than "fresh" keeps the counter, so the engine opens the last numbered file
  // again and its constructor applies the new index policy to the documents already there.
  if (store === "fresh") opened += 1;
  return new SqliteDocumentEngine(openSqlite(join(folder, `cloud-${opened}.db`)), { indexed });
});

describe("SQLite document engine", () => {
  it("reads pages through indexes, never by scanning a table", () => {
    const engine = openEngine();
    const cursor = { id: "x", created_at: { $ts: 5 } };
    const queries: QueryDescriptor[] = [
      { collection: "tasks", filters: [], order: "created_at desc", limit: 10 },
      { collection: "tasks", filters: [], order: "created_at desc", limit: 10, startAfter: cursor },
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
      const plan = engine.explain(query);
      // The m flag lets ^SCAN match at the start of any step of the joined plan. A temporary
      // B-tree would mean that SQLite sorts the matches instead of reading them in index order, so
      // a short page would cost as much as all its matches.
      expect(plan.join("\n"), JSON.stringify(query)).not.toMatch(/^SCAN|USE TEMP B-TREE/m);
      expect(plan.join("\n")).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY/);
    }
    // The field index is kept in time order only (a second one by identifier would cost every
    // write a page): a filtered page in identifier order sorts the filter's matches.
    const byId = engine.explain({
      collection: "tasks",
      filters: [{ field: "demands_refs", op: "array-contains", value: "u" }],
      order: "id",
      limit: 10,
    });
    // Only the scan is ruled out here, since this plan may sort. The first step must still bind
    // all three leading key columns, which keeps the work to the filter's own matches.
    expect(byId.join("\n")).not.toMatch(/^SCAN/m);
    expect(byId[0]).toMatch(
      /^SEARCH f USING PRIMARY KEY \(collection=\? AND field=\? AND value=\?\)/,
    );
  });

  // The three writes share one transaction, which the failing insert rolls back as a whole. The
  // engine then commits each write again on its own, so "a" and "c" succeed and only "boom" is
  // rejected.
  it("commits the other writes of a batch when storing one of them fails", async () => {
    const db = openSqlite(join(folder, "failing.db"));
    const engine = new SqliteDocumentEngine(db);
    // The trigger fails inside the database, after the write has been planned and checked. An
    // error while planning would only leave that write out of the batch and never reach the
    // rollback.
    db.exec(`CREATE TRIGGER doc_fail BEFORE INSERT ON doc_documents WHEN NEW.id = 'boom'
             BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const write = (id: string) =>
      engine.commit({ kind: "create", collection: "tasks", id, data: { id } }, null);
    const outcomes = await Promise.allSettled([write("a"), write("boom"), write("c")]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ code: "unavailable" });
    expect(await engine.get("tasks", "boom")).toBeNull();
    expect(
      (await engine.query({ collection: "tasks", filters: [], order: "id" })).map((d) => d.id),
    ).toEqual(["a", "c"]);
    // The data repeats the identifier as an ordinary field, so this filter can look for "boom"
    // through the field index as well.
    expect(
      await engine.query({
        collection: "tasks",
        filters: [{ field: "id", op: "==", value: "boom" }],
        order: "id",
      }),
    ).toEqual([]);
  });

  it("keeps documents and commit times across a restart", async () => {
    const file = join(folder, "restart.db");
    // This clock gives 10 for every write, so the first commit time is known; the second engine
    // takes the default clock.
    const first = new SqliteDocumentEngine(openSqlite(file), {
      clock: { next: () => 10, passed: () => {} },
    });
    const written = await first.commit(
      { kind: "create", collection: "tasks", id: "a", data: {} },
      null,
    );
    await first.close();
    const second = new SqliteDocumentEngine(openSqlite(file));
    expect((await second.get("tasks", "a"))?.version).toBe(written.time);
    const later = await second.commit(
      { kind: "create", collection: "tasks", id: "b", data: {} },
      null,
    );
    // The constructor passes the saved last_time to the clock before any write, so commit times go
    // on from the stored one instead of starting over.
    expect(later.time).toBeGreaterThan(written.time);
  });

  it("stores a batch's derived documents once, each write of the batch seeing the last", async () => {
    const file = join(folder, "held.db");
    const engine = new SqliteDocumentEngine(openSqlite(file));
    // Only a newly created task derives anything. The direct write to "counts" returns an empty
    // list, so it does not count itself.
    engine.derive((change) =>
      change.collection === "tasks" && change.before === null && change.after
        ? [
            {
              collection: "counts",
              id: change.after.data.user_id as string,
              // Adds to the version it is given, so a stale one would show up as a wrong total; a
              // missing document counts as 0.
              next: (current) => ({ tasks: Number(current?.tasks ?? 0) + 1 }),
            },
          ]
        : [],
    );
    const create = (id: string, user_id: string) =>
      engine.commit({ kind: "create", collection: "tasks", id, data: { user_id } }, "w");
    // Listeners run after the commit, in batch order, and hear derived changes as well as the
    // writes themselves.
    const seen: number[] = [];
    engine.onCommitted((change) => {
      if (change.id === "ana") seen.push(Number(change.after?.data.tasks));
    });
    // One batch: a write of the derived document itself comes between two that derive it.
    await Promise.all([
      create("a", "ana"),
      engine.commit(
        { kind: "set", collection: "counts", id: "ana", data: { tasks: 100 }, merge: true },
        "w",
      ),
      create("b", "ana"),
      create("c", "ana"),
    ]);
    // Creating "a" derives 1, the direct write replaces it with 100, and "b" and "c" derive 101
    // and 102 from that. Reading the count from before the batch would give lower numbers.
    expect(seen).toEqual([1, 100, 101, 102]);
    await engine.close();
    const reopened = new SqliteDocumentEngine(openSqlite(file));
    // Read through a new engine because the first one keeps derived versions in memory during a
    // batch: 102 is found here only if the last of them was written before the commit.
    expect((await reopened.get("counts", "ana"))?.data).toEqual({ tasks: 102 });
    await reopened.close();
  });
});
