/**
 * `npm run bench -- --postgres`: two cloud instances on one PostgreSQL database (a throwaway
 * server, fsync on), 10,000 sockets split over them, against one instance on SQLite in the
 * same run; then 20,000 sockets on the two instances for the memory per connection.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startThrowawayPostgres } from "../../../scripts/testing/postgres.mjs";
import { BenchCloud } from "./bench_processes";
import { benchFanOut, benchManySockets, seedFanOut, type FanOutFigures } from "./fanout";
import { ms } from "./stats";
import { benchWrites } from "./writes";

/**
 * Starts `count` clouds, hands them to `work` and always stops them afterwards. With a database
 * address they share that database; without one, each gets a SQLite file in its own folder, so
 * several would not see each other's documents.
 */
const withClouds = async <T>(
  databaseUrl: string | undefined,
  count: number,
  work: (clouds: BenchCloud[]) => Promise<T>,
): Promise<T> => {
  const folders = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), "bench-cloud-")));
  const clouds = await Promise.all(folders.map((dir) => BenchCloud.start(dir, databaseUrl)));
  try {
    return await work(clouds);
  } finally {
    // The clouds must be down before their folders go, as a SQLite cloud keeps its database file
    // there.
    await Promise.all(clouds.map((cloud) => cloud.stop()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
};

/**
 * The same steps for both databases, so the figures can be compared. The first cloud seeds for
 * all, and the fan-out runs before the write benchmark adds its load.
 */
const measure = async (clouds: BenchCloud[]) => {
  await seedFanOut(clouds[0]);
  const fanOut = await benchFanOut(clouds);
  const writes = await benchWrites(clouds);
  return { fanOut, writes };
};

/**
 * Prints PostgreSQL divided by SQLite: 6 ms against 4 ms gives ×1.50. Above 1 is worse for a
 * latency but better for writes per second.
 */
const ratio = (name: string, postgres: number, sqlite: number, unit: string) =>
  console.log(
    `  ${name.padEnd(40)} PostgreSQL ${unit === "ms" ? ms(postgres) : postgres.toFixed(0)}, SQLite ${unit === "ms" ? ms(sqlite) : sqlite.toFixed(0)}: ×${(postgres / sqlite).toFixed(2)}`,
  );

export const benchPostgres = async (): Promise<void> => {
  const server = await startThrowawayPostgres({ durable: true });
  try {
    console.log("Document service on PostgreSQL: two instances, one database\n");
    console.log("1. Two instances on PostgreSQL");
    // The result is kept until SQLite has run too; these two instances are stopped by then and do
    // not compete with it.
    const postgres = await withClouds(server.url, 2, measure);
    console.log("\n2. One instance on SQLite (WAL, synchronous=FULL), the same run");
    const sqlite = await withClouds(undefined, 1, measure);
    console.log("\n3. PostgreSQL against SQLite");
    const p = postgres.fanOut as FanOutFigures;
    const s = sqlite.fanOut as FanOutFigures;
    ratio("fan-out p50", p.fanOut.p50, s.fanOut.p50, "ms");
    ratio("fan-out p99", p.fanOut.p99, s.fanOut.p99, "ms");
    ratio("acknowledged writes/s", postgres.writes, sqlite.writes, "");
    console.log("\n4. 20,000 sockets on the two PostgreSQL instances");
    // Fresh instances on the database of the first part: its documents are still there, so nothing
    // is seeded again.
    await withClouds(server.url, 2, (clouds) => benchManySockets(clouds, 20_000));
  } finally {
    // Runs even when a part fails, after withClouds has stopped the instances connected to it.
    await server.stop();
  }
};
