/** `npm run bench`, the server's part: Tinmo's server beside a minimal one, under writes. */
import { benchServerWrites } from "./server_writes";

console.log(
  "Writes on the real server (`npm start`'s, SQLite) beside a minimal ws + better-sqlite3 server\n",
);
benchServerWrites().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
