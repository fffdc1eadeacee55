/**
 * `npm run bench`, the server's part: Tinmo's server beside a minimal one, under writes, then
 * slow uploads on PostgreSQL (when it is installed). `-- --postgres`: two instances on
 * PostgreSQL instead; `-- --uploads`: the slow uploads alone.
 */
import { postgresBinaries } from "../../../scripts/testing/postgres.mjs";
import { benchServerPostgres } from "./server_postgres";
import { benchSlowUploads } from "./server_uploads";
import { benchServerWrites } from "./server_writes";

const slowUploads = async (): Promise<void> => {
  if (postgresBinaries()) return benchSlowUploads();
  console.log("\n  (slow uploads on PostgreSQL: skipped, PostgreSQL is not installed)");
};

const run = async (): Promise<void> => {
  if (process.argv.includes("--uploads")) return slowUploads();
  if (process.argv.includes("--postgres")) {
    console.log(
      "Writes on the real server as two instances on PostgreSQL, beside one on SQLite and a minimal server\n",
    );
    return benchServerPostgres();
  }
  console.log(
    "Writes on the real server (`npm start`'s, SQLite) beside a minimal ws + better-sqlite3 server\n",
  );
  await benchServerWrites();
  await slowUploads();
};

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
