/** Live fan-out: 10,000 sockets, each on one newest-first page of 10, while 100 docs/s are written. */
import type { ChildProcess } from "node:child_process";
import { nextMessage, startChild, type BenchCloud } from "./bench_processes";
import type { ClientsJob } from "./fanout_clients";
import { figure, ms, summarize, wallMicros } from "./stats";

const SOCKETS = 10_000;
const USERS = 2_500;
const CLIENT_PROCESSES = 4;
const WRITES_PER_SECOND = 100;
const SECONDS = 20;

export const benchFanOut = async (cloud: BenchCloud): Promise<void> => {
  await cloud.command({ cmd: "seed", users: USERS, perUser: 40 });
  console.log(
    `  ${USERS * 40} documents; ${SOCKETS} sockets over ${USERS} users (${SOCKETS / USERS} devices each), each following tasks where user_id == its user, newest first, limit 10`,
  );
  const before = await cloud.memory();

  const clients: ChildProcess[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, async (_, p) => {
      const child = startChild("./fanout_clients.ts");
      clients.push(child);
      const users: number[] = [];
      for (let i = p; i < SOCKETS; i += CLIENT_PROCESSES) users.push(i % USERS);
      const job: ClientsJob = { url: cloud.url, users };
      const ready = nextMessage<{ ready?: number }>(child, (m) => m.ready !== undefined);
      child.send(job);
      await ready;
    }),
  );
  console.log(
    `  ${SOCKETS} sockets connected and listening in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const after = await cloud.memory();
  const perSocket = (after.rss - before.rss) / SOCKETS / 1024;
  const heapPerSocket = (after.heapUsed - before.heapUsed) / SOCKETS / 1024;

  const writer = await cloud.socket("writer");
  const metricsBefore = await cloud.metrics();
  for (const child of clients) child.send({ cmd: "reset" });
  const acks: number[] = [];
  let sent = 0;
  await new Promise<void>((resolve) => {
    const startedAt = performance.now();
    const timer = setInterval(() => {
      const due = Math.floor(((performance.now() - startedAt) / 1000) * WRITES_PER_SECOND);
      while (sent < Math.min(due, WRITES_PER_SECOND * SECONDS)) {
        sent += 1;
        const user = Math.floor(Math.random() * USERS);
        const start = wallMicros();
        void writer
          .request((id) => ({
            t: "write",
            id,
            op: {
              kind: "add",
              collection: "tasks",
              data: {
                user_id: `user${String(user).padStart(6, "0")}`,
                title: "Nouvelle",
                created_at: { $op: "serverTime" },
                sent_at: start,
              },
            },
          }))
          .then(() => acks.push((wallMicros() - start) / 1000));
      }
      if (sent >= WRITES_PER_SECOND * SECONDS) {
        clearInterval(timer);
        resolve();
      }
    }, 2);
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const metricsAfter = await cloud.metrics();

  const latencies: number[] = [];
  await Promise.all(
    clients.map(async (child) => {
      const answer = nextMessage<{ latencies?: number[] }>(child, (m) => m.latencies !== undefined);
      child.send({ cmd: "finish" });
      latencies.push(...((await answer).latencies ?? []));
    }),
  );
  writer.close();

  const fanOut = summarize(latencies);
  const ack = summarize(acks);
  const evaluations = metricsAfter.queryEvaluations - metricsBefore.queryEvaluations;
  console.log(
    `  ${sent} writes at ${WRITES_PER_SECOND}/s; ${fanOut.n} deliveries (expected ${sent * (SOCKETS / USERS)}); ${evaluations} page evaluations (${(evaluations / sent).toFixed(2)} per write) among ${metricsAfter.liveQueries} live queries`,
  );
  figure("fan-out latency p50, write start → receipt", ms(fanOut.p50), "≤ 5 ms", fanOut.p50 <= 5);
  figure("fan-out latency p99, write start → receipt", ms(fanOut.p99), "≤ 25 ms", fanOut.p99 <= 25);
  console.log(
    `    (max ${ms(fanOut.max)}; write acknowledged p50 ${ms(ack.p50)}, p99 ${ms(ack.p99)})`,
  );
  figure(
    "memory per connection (cloud process RSS)",
    `${perSocket.toFixed(1)} KB`,
    "≤ 20 KB",
    perSocket <= 20,
  );
  console.log(`    (JS heap per connection ${heapPerSocket.toFixed(1)} KB)`);
};
