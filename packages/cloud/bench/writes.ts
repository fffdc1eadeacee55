/** Acknowledged single-document writes per second, through the live socket. */
import type { BenchCloud } from "./bench_processes";
import type { BenchSocket } from "./bench_socket";
import { figure, ms, summarize } from "./stats";

/**
 * Keeps `inFlight` lanes per socket writing until the deadline. The rate and the latencies count
 * acknowledged writes alone; other answers only add to `failed`.
 */
const run = async (sockets: BenchSocket[], inFlight: number, seconds: number) => {
  const deadline = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  let failed = 0;
  const lane = async (socket: BenchSocket, lane: number): Promise<void> => {
    let n = 0;
    while (performance.now() < deadline) {
      const started = performance.now();
      // The id is evaluated before the data, so `n++` has already run when `n` is stored: a lane's
      // first write goes to slot 0 with n = 1. Slots wrap, so the 51st write replaces slot 0
      // again.
      const answer = await socket.request((id) => ({
        t: "write",
        id,
        op: {
          kind: "set",
          collection: "tasks",
          id: `w${lane}x${n++ % 50}`,
          merge: false,
          data: { user_id: "writer", n, updated_at: { $op: "serverTime" } },
        },
      }));
      if (answer.t === "ack") latencies.push(performance.now() - started);
      else failed += 1;
    }
  };
  const startedAt = performance.now();
  // Lane numbers never overlap: with 16 in flight, socket 1 holds lanes 16 to 31. No two lanes of
  // a run therefore write the same document.
  await Promise.all(
    sockets.flatMap((socket, s) =>
      Array.from({ length: inFlight }, (_, i) => lane(socket, s * inFlight + i)),
    ),
  );
  // A write begun just before the deadline is still awaited, so the rate divides by the time
  // measured rather than by `seconds`.
  const elapsed = (performance.now() - startedAt) / 1000;
  return { perSecond: latencies.length / elapsed, latency: summarize(latencies), failed };
};

/** Gives the writes per second with 16 sockets, spread over the clouds. */
export const benchWrites = async (clouds: BenchCloud[]): Promise<number> => {
  const sockets = await Promise.all(
    Array.from({ length: 16 }, (_, i) => clouds[i % clouds.length].socket(`writer${i}`)),
  );
  const many = await run(sockets, 16, 5);
  figure(
    "acknowledged writes/s, 16 sockets × 16 in flight",
    many.perSecond.toFixed(0),
    "≥ 2,000",
    many.perSecond >= 2000,
  );
  console.log(
    `    (ack p50 ${ms(many.latency.p50)}, p99 ${ms(many.latency.p99)}; ${many.failed} failed)`,
  );
  const one = await run(sockets.slice(0, 1), 1, 3);
  console.log(
    `    one write at a time on one socket: ${one.perSecond.toFixed(0)} writes/s (ack p50 ${ms(one.latency.p50)}, p99 ${ms(one.latency.p99)})`,
  );
  for (const socket of sockets) socket.close();
  return many.perSecond;
};
