/**
 * Live fan-out: 10,000 sockets, each on one newest-first page of 10, while documents are
 * written. With several clouds (instances on one database) the sockets and the writes are
 * spread over them, so that most writes reach their readers through another instance.
 */
import type { ChildProcess } from "node:child_process";
import {
  atSteadyRate,
  gatherLatencies,
  nextMessage,
  startChild,
  type BenchCloud,
} from "./bench_processes";
import type { ClientsJob } from "./fanout_clients";
import { userId } from "./seed";
import { figure, ms, summarize, wallMicros } from "./stats";

/**
 * 10,000 sockets over 2,500 users give each user 4 devices, and each of the 4 client processes
 * holds 2,500 sockets.
 */
const SOCKETS = 10_000;
const USERS = 2_500;
const CLIENT_PROCESSES = 4;

interface Scenario {
  shared: boolean;
  writesPerSecond: number;
  seconds: number;
  sockets?: number;
}

export interface FanOutFigures {
  fanOut: ReturnType<typeof summarize>;
  perSocket: number;
}

/**
 * 2,500 users with 40 tasks each make 100,000 documents. Each user has more than the 10 tasks a
 * page holds, so every followed page starts full and a new task pushes the oldest one out.
 */
export const seedFanOut = (cloud: BenchCloud) =>
  cloud.command({ cmd: "seed", users: USERS, perUser: 40 });

/** Each socket follows its user's page: a write reaches that user's devices only. */
export const benchFanOut = async (clouds: BenchCloud[]): Promise<FanOutFigures> => {
  const over = clouds.length > 1 ? ` split over ${clouds.length} instances` : "";
  console.log(
    `  ${USERS * 40} documents; ${SOCKETS} sockets${over} over ${USERS} users (${SOCKETS / USERS} devices each), each following tasks where user_id == its user, newest first, limit 10`,
  );
  // 100 writes a second for 20 s are 2,000 writes; each reaches its user's 4 devices, so about
  // 8,000 deliveries are expected.
  const result = await runScenario(clouds, { shared: false, writesPerSecond: 100, seconds: 20 });
  const { fanOut, ack } = result;
  figure("fan-out latency p50, write start → receipt", ms(fanOut.p50), "≤ 5 ms", fanOut.p50 <= 5);
  figure("fan-out latency p99, write start → receipt", ms(fanOut.p99), "≤ 25 ms", fanOut.p99 <= 25);
  console.log(
    `    (max ${ms(fanOut.max)}; write acknowledged p50 ${ms(ack.p50)}, p99 ${ms(ack.p99)})`,
  );
  const perSocket = `${result.perSocket.toFixed(1)} KB`;
  figure("memory per connection (cloud process RSS)", perSocket, "≤ 20 KB", result.perSocket <= 20);
  console.log(`    (JS heap per connection ${result.heapPerSocket.toFixed(1)} KB)`);
  return result;
};

/** Memory per connection with `sockets` spread over the clouds. */
export const benchManySockets = async (clouds: BenchCloud[], sockets: number) => {
  // `sockets` replaces the default count while the number of users stays: 20,000 sockets, for
  // example, would give each user 8 devices. The writes last only 5 s, as memory is read before
  // they begin.
  const result = await runScenario(clouds, {
    shared: false,
    writesPerSecond: 100,
    seconds: 5,
    sockets,
  });
  const perSocket = `${result.perSocket.toFixed(1)} KB`;
  figure(
    `memory per connection, ${sockets} sockets (RSS of ${clouds.length} instances)`,
    perSocket,
    "≤ 20 KB",
    result.perSocket <= 20,
  );
  console.log(
    `    (JS heap per connection ${result.heapPerSocket.toFixed(1)} KB; fan-out p50 ${ms(result.fanOut.p50)}, p99 ${ms(result.fanOut.p99)})`,
  );
};

/** Every socket follows the same page of all tasks: each write reaches all of them. */
export const benchSharedPage = async (clouds: BenchCloud[]): Promise<void> => {
  console.log(
    `  ${SOCKETS} sockets all following the newest-first page of 10 of every task (no goal: each write is sent ${SOCKETS} times)`,
  );
  // 10 writes a second for 10 s are 100 writes, each delivered to all 10,000 sockets: 1,000,000
  // deliveries in all, hence the lower rate.
  const { fanOut } = await runScenario(clouds, { shared: true, writesPerSecond: 10, seconds: 10 });
  console.log(
    `    latency write start → receipt: p50 ${ms(fanOut.p50)}, p99 ${ms(fanOut.p99)}, max ${ms(fanOut.max)}`,
  );
};

/**
 * Starts the client processes side by side and settles when every one has its sockets listening,
 * with their first pages received. The memory reading that follows relies on this.
 */
const startClients = async (
  clouds: BenchCloud[],
  shared: boolean,
  sockets: number,
): Promise<ChildProcess[]> => {
  const clients: ChildProcess[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, async (_, p) => {
      const child = startChild("./fanout_clients.ts");
      clients.push(child);
      const users: number[] = [];
      // Process p takes every fourth socket from p on: process 1 has sockets 1, 5, 9 and so on. As
      // 2,500 is a multiple of 4, sockets 1, 2501, 5001 and 7501, all user 1's, fall to the same
      // process and so to the same cloud.
      for (let i = p; i < sockets; i += CLIENT_PROCESSES) users.push(i % USERS);
      // Processes go to the clouds in turn: with two clouds, processes 0 and 2 connect to the
      // first, 1 and 3 to the second.
      const job: ClientsJob = { url: clouds[p % clouds.length].url, users, shared };
      // Waits are set up before the job is sent, so that a ready message finds its listener.
      const ready = nextMessage<{ ready?: number }>(child, (m) => m.ready !== undefined);
      child.send(job);
      await ready;
    }),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`  ${sockets} sockets connected and listening in ${seconds} s`);
  return clients;
};

/**
 * Writes at a steady rate, each carrying its start time, through the clouds in turn; gives the
 * acknowledgement times.
 */
const writeSteadily = async (clouds: BenchCloud[], perSecond: number, seconds: number) => {
  // One writer socket per cloud. Write n goes through writer n modulo their number, so with two
  // clouds the even writes take the first and the odd ones the second.
  const writers = await Promise.all(clouds.map((cloud) => cloud.socket("writer")));
  const acks: number[] = [];
  const sent = await atSteadyRate(perSecond, seconds, (n) => {
    // Wall time, because the receivers in other processes subtract it from their own clock;
    // performance.now counts from each process's own start.
    const start = wallMicros();
    const data = {
      user_id: userId(Math.floor(Math.random() * USERS)),
      title: "Nouvelle",
      created_at: { $op: "serverTime" as const },
      sent_at: start,
    };
    // Not awaited: a slow acknowledgement must not hold back the next write, or the rate would
    // sink with the latency it is meant to expose. Microseconds divided by 1000 give milliseconds.
    void writers[n % writers.length]
      .request((id) => ({ t: "write", id, op: { kind: "add", collection: "tasks", data } }))
      .then(() => acks.push((wallMicros() - start) / 1000));
  });
  // Deliveries still on their way are counted: with every socket following one page, the last
  // writes reach the last sockets more than a second later on a busy machine.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // Closed only after the wait above, which also leaves late acknowledgements time to be recorded.
  for (const writer of writers) writer.close();
  return { sent, acks };
};

const sum = <T>(values: T[], of: (value: T) => number): number =>
  values.reduce((total, value) => total + of(value), 0);

/**
 * Runs one measurement from connection to figures. The order matters: memory is read on both sides
 * of connecting, the counters on both sides of writing, and the latencies are collected last
 * because handing them in ends the client processes.
 */
const runScenario = async (clouds: BenchCloud[], scenario: Scenario) => {
  const sockets = scenario.sockets ?? SOCKETS;
  const memory = () => Promise.all(clouds.map((cloud) => cloud.memory()));
  const metrics = async () => {
    const each = await Promise.all(clouds.map((cloud) => cloud.metrics()));
    return {
      queryEvaluations: sum(each, (m) => m.queryEvaluations),
      liveQueries: sum(each, (m) => m.liveQueries),
    };
  };
  const before = await memory();
  const clients = await startClients(clouds, scenario.shared, sockets);
  // Read before any write of this run, so the growth since `before` comes from the sockets and
  // their listeners.
  const after = await memory();
  const metricsBefore = await metrics();
  // The first pages may hold documents written by an earlier run, whose old `sent_at` would count
  // as huge latencies. Forgetting them leaves the deliveries of the writes that follow.
  for (const child of clients) child.send({ cmd: "reset" });
  const { sent, acks } = await writeSteadily(clouds, scenario.writesPerSecond, scenario.seconds);
  const metricsAfter = await metrics();

  const latencies = await gatherLatencies(clients);
  const evaluations = metricsAfter.queryEvaluations - metricsBefore.queryEvaluations;
  // How many sockets one write should reach: all 10,000 on the shared page, otherwise 10,000 /
  // 2,500 = 4. Multiplied by the writes sent, it gives the expected count printed beside the real
  // one.
  const receivers = scenario.shared ? sockets : sockets / USERS;
  console.log(
    `  ${sent} writes at ${scenario.writesPerSecond}/s; ${latencies.length} deliveries (expected ${sent * receivers}); ${evaluations} page evaluations (${(evaluations / sent).toFixed(2)} per write) among ${metricsAfter.liveQueries} live queries`,
  );
  // Memory is summed over the clouds, then divided by sockets and by 1024: a growth of 102,400,000
  // bytes over 10,000 sockets gives 10 KB each. Latencies are in milliseconds.
  return {
    fanOut: summarize(latencies),
    ack: summarize(acks),
    perSocket: (sum(after, (m) => m.rss) - sum(before, (m) => m.rss)) / sockets / 1024,
    heapPerSocket:
      (sum(after, (m) => m.heapUsed) - sum(before, (m) => m.heapUsed)) / sockets / 1024,
  };
};
