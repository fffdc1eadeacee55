/** `npm run bench`, the server's part: Tinmo's server beside a minimal one, under writes. */
import { benchServerPostgres } from "./server_postgres";
import { benchServerWrites } from "./server_writes";

const postgres = process.argv.includes("--postgres");
console.log(
  postgres
    ? "Writes on the real server as two instances on PostgreSQL, beside one on SQLite and a minimal server\n"
    : "Writes on the real server (`npm start`'s, SQLite) beside a minimal ws + better-sqlite3 server\n",
);
(postgres ? benchServerPostgres() : benchServerWrites()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
