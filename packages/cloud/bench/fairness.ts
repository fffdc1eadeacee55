/**
 * Fairness: an ordinary user's newest-first page of 10, read over its socket, first alone and
 * then while four other accounts loop the heaviest query they are allowed (every one of 50,000
 * tasks, no limit) from another process. Cloud runs its default request limits.
 */
import type { QueryDescriptor } from "@tinmo/protocol";
import { BenchCloud, nextMessage, startChild } from "./bench_processes";
import { userId } from "./seed";
import { figure, ms, summarize } from "./stats";

/**
 * 500 users with 100 tasks each make the 50,000 tasks that the heavy query walks.
 */
const USERS = 500;
const PER_USER = 100;
/**
 * With a 20 ms pause after each, 600 reads take at least 12 s, and about 6 of them lie beyond the
 * p99.
 */
const READS = 600;
const PAUSE_MS = 20;

const page = (uid: string): QueryDescriptor => ({
  collection: "tasks",
  filters: [{ field: "user_id", op: "==", value: uid }],
  order: "created_at desc",
  limit: 10,
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads one page at a time, each waiting for the answer before it. A refusal throws instead of
 * being timed, since a quick refusal would pass for a quick read.
 */
const readTimes = async (cloud: BenchCloud): Promise<number[]> => {
  const socket = await cloud.socket("ordinary");
  const times: number[] = [];
  try {
    for (let i = 0; i < READS; i += 1) {
      // The page's user changes at each read while the socket stays "ordinary": read 0 and read
      // 500 both take user 0's page.
      const query = page(userId(i % USERS));
      const start = performance.now();
      const answer = await socket.request((id) => ({ t: "get", id, query }));
      if (answer.t !== "ack")
        throw new Error(`the ordinary read was refused: ${JSON.stringify(answer)}`);
      // Recorded before the pause, which therefore never counts as latency.
      times.push(performance.now() - start);
      await pause(PAUSE_MS);
    }
  } finally {
    socket.close();
  }
  return times;
};

export const benchFairness = async (dataDir: string): Promise<void> => {
  // No database address means SQLite, and `true` applies the default request limits, to which the
  // heavy accounts are held.
  const cloud = await BenchCloud.start(dataDir, undefined, true);
  try {
    await cloud.command({ cmd: "seed", users: USERS, perUser: PER_USER });
    const alone = summarize(await readTimes(cloud));
    figure("ordinary page read, alone, p50", ms(alone.p50), "—", true);

    const heavy = startChild("./fairness_clients.ts", [
      cloud.url,
      "heavy1",
      "heavy2",
      "heavy3",
      "heavy4",
    ]);
    // The clients report ready once their four sockets are open and their first queries sent, so
    // the second series runs under load from its start.
    await nextMessage<{ ready?: boolean }>(heavy, (m) => m.ready === true);
    const loaded = summarize(await readTimes(cloud));
    // Listening begins before the stop is sent, so the answer cannot be missed. It comes after the
    // heavy loops have received their last answers, which makes the two counts final.
    const stopped = nextMessage<{ done?: string; pages: number; refused: number }>(
      heavy,
      (m) => m.done === "stop",
    );
    heavy.send({ stop: true });
    const { pages, refused } = await stopped;
    figure("ordinary page read, 4 accounts loop the heaviest, p50", ms(loaded.p50), "—", true);
    figure(
      "ordinary page read, 4 accounts loop the heaviest, p99",
      ms(loaded.p99),
      "≤ 50 ms",
      loaded.p99 <= 50,
    );
    console.log(
      `  (the heavy accounts were answered ${pages} pages of 1 MiB at most and refused ${refused} times)`,
    );
  } finally {
    await cloud.stop();
  }
};
