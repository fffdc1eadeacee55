/**
 * `npm run bench`, the reviews' part: the profile's reviews of a user with 10,000 reviews (its
 * first page of 10, the next one, and the trust facts that give its average), beside the same
 * for a user with 10 (one page), on Tinmo's rules through the live socket (SQLite, WAL,
 * synchronous=FULL). Reviews are written straight into the engine, whose derivers count them in
 * the trust facts as cloud's publication does; sessions are bench tokens.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SqliteDocumentEngine, openSqlite } from "@tinmo/cloud";
import type { QueryDescriptor } from "@tinmo/protocol";
import { BenchSocket } from "../../cloud/bench/bench_socket";
import { figure, ms, summarize } from "../../cloud/bench/stats";
import { benchUsers, startBenchLiveServer, type BenchLiveServer } from "./bench_live_server";
import { queueWrites } from "../server/ratings/review_publisher";
import { defaultMessageLimits } from "../server/messages/message_limits";
import { defaultReportLimits } from "../server/report_limits";
import { composeTinmoRules } from "../server/tinmo_rules";
import { trustWrites } from "../server/trust/trust_keeper";

const BUSY = 10_000;
/**
 * Equal to PAGE, so this user's reviews fill exactly one page and nothing follows it.
 */
const LIGHT = 10;
const PAGE = 10;
const RUNS = 300;

/**
 * Commits one review at a time, dated one second apart and ending one second before now: with a
 * count of 10,000 the oldest is 10,000 seconds old. Review n is newer than review n - 1, which
 * fixes the newest-first order.
 */
const seedReviews = async (engine: SqliteDocumentEngine, rated: string, count: number) => {
  const start = Date.now() * 1000 - count * 1_000_000;
  for (let n = 0; n < count; n += 1) {
    const rater = `rater${String(n).padStart(6, "0")}`;
    // Both seeded users get the same raters and tasks for the first numbers, so the rated user's
    // id at the end is what keeps the document ids distinct. Stars cycle from 1 to 5, which makes
    // the average 3 for both counts.
    await engine.commit(
      {
        kind: "create",
        collection: "reviews",
        id: `tasks_task${String(n).padStart(6, "0")}_${rater}${rated}`,
        data: {
          offer_ref: `tasks/task${String(n).padStart(6, "0")}`,
          rater_id: rater,
          rated_id: rated,
          stars: 1 + (n % 5),
          text: "Travail soigné, ponctuel et aimable. Je recommande sans hésiter.",
          created_at: { $ts: start + n * 1_000_000 },
          hidden: false,
        },
      },
      null,
    );
  }
};

/**
 * Without a cursor the startAfter key is left out altogether rather than sent as undefined.
 */
const pageQuery = (rated: string, startAfter?: QueryDescriptor["startAfter"]): QueryDescriptor => ({
  collection: "reviews",
  filters: [
    { field: "rated_id", op: "==", value: rated },
    { field: "hidden", op: "==", value: false },
  ],
  order: "created_at desc",
  limit: PAGE,
  ...(startAfter ? { startAfter } : {}),
});

/**
 * Gives the elapsed milliseconds with the result, so that a caller can use the answer. If the work
 * rejects, so does this, and no duration is recorded.
 */
const timed = async <T>(work: () => Promise<T>): Promise<[number, T]> => {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
};

/**
 * Uses one socket and awaits each answer before the next request, so the figures are round trips
 * with no queue of the reader's own requests. Each run asks for the first page, the page after it,
 * then the trust facts.
 */
const profileCost = async (url: string, rated: string) => {
  const socket = await BenchSocket.open(url, "bench:reader");
  const first: number[] = [];
  const next: number[] = [];
  const facts: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const [took, answer] = await timed(() =>
      socket.request((id) => ({ t: "get", id, query: pageQuery(rated) })),
    );
    // A refusal may come back without the page being read, so its time must not enter the figures
    // as a fast read.
    if (answer.t !== "ack") throw new Error(`the reviews were refused: ${JSON.stringify(answer)}`);
    first.push(took);
    // The next page starts after the last review of this one, given by id and creation time. An
    // empty first page has no such review and adds no sample to `next`. For the user with 10
    // reviews the next page is requested but holds nothing, and only the busy user's figure for it
    // is printed.
    const last = answer.docs?.[answer.docs.length - 1];
    if (last) {
      const created = last.data.created_at as { $ts: number };
      const [tookNext] = await timed(() =>
        socket.request((id) => ({
          t: "get",
          id,
          query: pageQuery(rated, { id: last.id, created_at: created }),
        })),
      );
      next.push(tookNext);
    }
    const [tookFacts] = await timed(() =>
      socket.request((id) => ({ t: "getDoc", id, collection: "trust", docId: rated })),
    );
    facts.push(tookFacts);
  }
  socket.close();
  return { first: summarize(first), next: summarize(next), facts: summarize(facts) };
};

const main = async (): Promise<void> => {
  console.log("Reviews on Tinmo's rules (SQLite, WAL, synchronous=FULL)\n");
  const dataDir = mkdtempSync(join(tmpdir(), "bench-reviews-"));
  const rules = composeTinmoRules(defaultReportLimits, defaultMessageLimits);
  const db = openSqlite(join(dataDir, "cloud.db"));
  const engine = new SqliteDocumentEngine(db, { indexed: rules.indexedFields });
  // Derivers are registered before seeding, so that the seeded reviews pass through them and the
  // trust facts read later count them.
  engine.derive(trustWrites(benchUsers));
  engine.derive(queueWrites);
  // Declared outside the try so that the cleanup can close it, and stays null when seeding fails
  // before the server starts.
  let server: BenchLiveServer | null = null;
  try {
    const seeding = performance.now();
    // Seeding is not what is measured: it skips the wait for the disk.
    db.pragma("synchronous = OFF");
    await seedReviews(engine, "busyuser", BUSY);
    await seedReviews(engine, "lightuser", LIGHT);
    // Restored once all seeding commits are done and before the server starts, so the reads are
    // measured under the setting the bench announces.
    db.pragma("synchronous = FULL");
    console.log(
      `  seeded ${BUSY + LIGHT} reviews in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    server = await startBenchLiveServer(engine, rules);
    const url = server.url;
    // The two users are measured in turn, not together, so that neither slows the other.
    const busy = await profileCost(url, "busyuser");
    const light = await profileCost(url, "lightuser");
    // Shows whether a page's cost grows with the number of reviews behind it: 1.2 ms against 1.0
    // ms gives ×1.20, which passes the limit of 1.5.
    const ratio = busy.first.p50 / light.first.p50;
    console.log(
      `  the reviews of a user with ${BUSY}, beside one with ${LIGHT} (one page); ${RUNS} reads each, through the socket`,
    );
    figure(
      `first page of ${PAGE}, p99 (10,000 reviews)`,
      ms(busy.first.p99),
      "≤ 20 ms",
      busy.first.p99 <= 20,
    );
    figure(
      `first page p50, ${BUSY} reviews ÷ ${LIGHT}`,
      `×${ratio.toFixed(2)}`,
      "≤ ×1.5",
      ratio <= 1.5,
    );
    console.log(
      `    (p50 ${ms(busy.first.p50)}, max ${ms(busy.first.max)}; ${LIGHT} reviews: p50 ${ms(light.first.p50)}, p99 ${ms(light.first.p99)}; next page p99 ${ms(busy.next.p99)}; the average's trust facts p99 ${ms(busy.facts.p99)})`,
    );
  } finally {
    // Closed from the outside in: the server uses the engine, and the engine uses the database.
    // The folder goes last because it holds the database file.
    await server?.close();
    await engine.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
};

// main's own cleanup has finished by the time either handler runs, so exiting here doesn't cut it
// short.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
