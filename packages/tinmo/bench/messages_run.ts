/** `npm run bench`, the messages' part: delivery with 10,000 users online, and the list's cost. */
import { benchMessages } from "./messages/messages_bench";

console.log("Messages on Tinmo's rules and summaries (SQLite, WAL, synchronous=FULL)\n");
benchMessages().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
