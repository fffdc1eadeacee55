/**
 * `npm run bench`: figures of the document service, printed against their goals.
 *   1. newest-first page of 10 with an equality filter over 100,000 documents (engine, p99);
 *   2. live fan-out with 10,000 sockets, each following one newest-first page of 10, while
 *      100 documents/s are written: latency from write start to receipt, memory per socket;
 *   3. acknowledged single-document writes/s with synchronous=FULL, through the socket;
 *   4. fairness: an ordinary user's page read while four accounts loop the heaviest query.
 * One cloud process serves the sockets; the sockets live in separate client processes.
 * `npm run bench -- --postgres` measures two instances on PostgreSQL instead (postgres.ts).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BenchCloud } from "./bench_processes";
import { benchFairness } from "./fairness";
import { benchFanOut, benchSharedPage, seedFanOut } from "./fanout";
import { benchQueries } from "./query_latency";
import { benchPostgres } from "./postgres";
import { benchWrites } from "./writes";

const main = async (): Promise<void> => {
  console.log("Document service benchmark (SQLite, WAL, synchronous=FULL)\n");
  console.log("1. Queries over 100,000 documents");
  await benchQueries();

  const dataDir = mkdtempSync(join(tmpdir(), "bench-cloud-"));
  const cloud = await BenchCloud.start(dataDir);
  try {
    console.log("\n2. Live fan-out");
    await seedFanOut(cloud);
    await benchFanOut([cloud]);
    await benchSharedPage([cloud]);
    console.log("\n3. Writes");
    await benchWrites([cloud]);
  } finally {
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const fairDir = mkdtempSync(join(tmpdir(), "bench-fairness-"));
  try {
    console.log("\n4. Fairness (default request limits)");
    await benchFairness(fairDir);
  } finally {
    rmSync(fairDir, { recursive: true, force: true });
  }
};

(process.argv.includes("--postgres") ? benchPostgres() : main()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
