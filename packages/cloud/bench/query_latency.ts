/** Page reads straight from the SQLite engine over 100,000 documents. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { QueryDescriptor } from "@tinmo/protocol";
import { SqliteDocumentEngine } from "../src/documents/sqlite_engine";
import { openSqlite } from "../src/sqlite";
import { seedTasks, userId } from "./seed";
import { figure, ms, summarize } from "./stats";

/**
 * 1,000 users with 100 tasks each make the 100,000 documents, so a filter on one user matches 100
 * and its page of 10 is always full.
 */
const USERS = 1000;
const PER_USER = 100;
/**
 * Out of 5,000 timings per case, about 50 lie beyond the p99, so a few stray pauses do not decide
 * it.
 */
const ROUNDS = 5000;

export const benchQueries = async (): Promise<void> => {
  // A fresh folder for each run, removed at the end even when a query fails, so no run reads
  // documents left by another.
  const folder = mkdtempSync(join(tmpdir(), "bench-queries-"));
  try {
    const engine = new SqliteDocumentEngine(openSqlite(join(folder, "cloud.db")));
    const seeding = performance.now();
    await seedTasks(engine, USERS, PER_USER);
    console.log(
      `  seeded ${USERS * PER_USER} documents in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const random = () => userId(Math.floor(Math.random() * USERS));
    // The cursors are prepared ahead, so that the second-page case times only the second page. The
    // first page of users 0 to 99 is read once, and its tenth task gives the id and creation time
    // to start after. This needs every user to have at least one task, since `last` is read
    // unchecked.
    const secondPages: QueryDescriptor[] = [];
    for (let user = 0; user < 100; user += 1) {
      const first = await engine.query(byUser(userId(user)));
      const last = first[first.length - 1];
      secondPages.push({
        ...byUser(userId(user)),
        startAfter: { id: last.id, created_at: last.data.created_at as { $ts: number } },
      });
    }
    // Each case is a label, a builder and whether it has a goal. The builder is called anew for
    // every round, so a case with a random user moves over many users instead of repeating one
    // page.
    const cases: [string, () => QueryDescriptor, boolean][] = [
      ["newest-first page of 10, user_id == U (100 matches)", () => byUser(random()), true],
      [
        "same, second page (start after the 10th)",
        () => secondPages[Math.floor(Math.random() * 100)],
        false,
      ],
      [
        "newest-first page of 10, validated == true (50,000 matches)",
        () => ({
          collection: "tasks",
          filters: [{ field: "validated", op: "==", value: true }],
          order: "created_at desc",
          limit: 10,
        }),
        false,
      ],
      [
        "newest-first page of 10, validated == true and user_id == U",
        () => ({
          ...byUser(random()),
          filters: [
            { field: "validated", op: "==", value: true },
            // Users with an even number have their tasks validated, the others none.
            {
              field: "user_id",
              op: "==",
              value: userId(2 * Math.floor((Math.random() * USERS) / 2)),
            },
          ],
        }),
        false,
      ],
      [
        "page of 10 by id, demands_refs contains U",
        () => ({
          collection: "tasks",
          filters: [{ field: "demands_refs", op: "array-contains", value: random() }],
          order: "id",
          limit: 10,
        }),
        false,
      ],
      [
        "newest-first page of 10, no filter",
        () => ({ collection: "tasks", filters: [], order: "created_at desc", limit: 10 }),
        false,
      ],
    ];
    console.log("  plan of the first:");
    // Printed for user 1 before any timing, so that a slow figure can be compared with the plan
    // the engine chose.
    for (const line of engine.explain(byUser(userId(1)))) console.log(`      ${line}`);
    for (const [name, build, goal] of cases) {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        // Built before the clock starts: picking the random user and making the descriptor are not
        // part of the latency.
        const query = build();
        const started = performance.now();
        await engine.query(query);
        times.push(performance.now() - started);
      }
      const { p50, p99 } = summarize(times);
      // Only a case with a goal is held to 1 ms at the p99; the others are printed for
      // information, with their p50 as well.
      if (goal) figure(`query p99: ${name}`, ms(p99), "≤ 1 ms", p99 <= 1);
      else console.log(`    ${name}: p50 ${ms(p50)}, p99 ${ms(p99)}`);
    }
    // Closed here, before the folder that holds its database is removed.
    await engine.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

/**
 * The base query of several cases: those that spread it and then give `filters` or `startAfter`
 * keep its order and limit. A new object is made at each call, so no case alters another's query.
 */
const byUser = (uid: string): QueryDescriptor => ({
  collection: "tasks",
  filters: [{ field: "user_id", op: "==", value: uid }],
  order: "created_at desc",
  limit: 10,
});
