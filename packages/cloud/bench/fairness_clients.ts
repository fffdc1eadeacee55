/**
 * The heavy accounts of the fairness figure, in a process of their own: each loops the heaviest
 * query it is allowed, every task with no limit, as fast as cloud answers, until told to stop.
 * Gives how many answers were pages and how many refusals.
 */
import type { QueryDescriptor } from "@tinmo/protocol";
import { BenchSocket } from "./bench_socket";

const everything: QueryDescriptor = { collection: "tasks", filters: [], order: "created_at desc" };

const main = async (): Promise<void> => {
  const [url, ...uids] = process.argv.slice(2);
  const sockets = await Promise.all(uids.map((uid) => BenchSocket.open(url, `bench:${uid}`)));
  let running = true;
  const counts = { pages: 0, refused: 0 };
  const loops = sockets.map(async (socket) => {
    while (running) {
      const answer = await socket.request((id) => ({ t: "get", id, query: everything }));
      if (answer.t === "ack") counts.pages += 1;
      else counts.refused += 1;
    }
  });
  const stop = async () => {
    running = false;
    await Promise.all(loops);
    for (const socket of sockets) socket.close();
    process.send?.({ done: "stop", ...counts });
    process.exit(0);
  };
  process.on("message", () => void stop());
  process.send?.({ ready: true });
};

void main();
