/**
 * `npm run bench:server -- --postgres`: the real server as two instances on one PostgreSQL
 * database (a throwaway server, fsync on), the owners' sockets split over them, beside the
 * minimal server and one real instance on SQLite, under the same loads; then the live fan-out
 * to 10,000 signed-in sockets over the two instances, beside the minimal server
 * (`-- --postgres --fanout` runs that part alone).
 */
import { startThrowawayPostgres } from "../../../scripts/testing/postgres.mjs";
import { figure, ms } from "../../cloud/bench/stats";
import { signInThroughStores, type SignedInUser } from "../../cloud/bench/signed_in_sessions";
import {
  FANOUT_DEVICES,
  FANOUT_SESSIONS,
  FANOUT_USERS,
  measureFanOut,
  type FanOutFigures,
} from "./server_fanout";
import { runLanes, taskCreate, type LoadFigures } from "./server_load";
import { startMinimalServer, startRealServer, type BenchServer } from "./server_processes";

/**
 * Drives creates and then live deliveries through groups of servers, and prints how the groups
 * compare. For the creates, `withServers` starts a group, `measure` spreads the owners over it for
 * a normal and an overload round, and the group is stopped before the next one starts, so the
 * groups don't compete for the machine. The fan-out part keeps the same order of start, measure
 * and stop. The throwaway database outlives the servers that use it: it starts first and stops
 * last.
 */
const OWNERS = 16;
const IN_FLIGHT = 16;
const OVERLOAD_IN_FLIGHT = 512;
const SECONDS = 5;

interface Figures {
  many: LoadFigures;
  overload: LoadFigures;
}

/** The owners' creates, each owner on the server of its turn. */
const measure = async (servers: BenchServer[]): Promise<Figures> => {
  // With two servers, even `n` goes to the first and odd `n` to the second, 8 owners each; with
  // one server `n % 1` is 0 and it takes all 16.
  const owners = await Promise.all(
    Array.from({ length: OWNERS }, (_, n) => servers[n % servers.length].user(n)),
  );
  // An owner's lanes share its one socket: 16 owners with 16 lanes make 256 requests in flight,
  // and with 512 lanes 8,192.
  const lanes = (inFlight: number) =>
    owners.flatMap(({ socket, uid }) =>
      Array.from({ length: inFlight }, () => ({
        socket,
        request: (n: number) => taskCreate(uid, n),
      })),
    );
  try {
    const many = await runLanes(lanes(IN_FLIGHT), SECONDS);
    // Starts with nothing of the first round in flight, since `runLanes` waits for each lane's
    // last answer, but on tables that already hold that round's creates.
    const overload = await runLanes(lanes(OVERLOAD_IN_FLIGHT), SECONDS);
    return { many, overload };
  } finally {
    for (const { socket } of owners) socket.close();
  }
};

const withServers = async (start: () => Promise<BenchServer[]>): Promise<Figures> => {
  const servers = await start();
  try {
    // The `await` matters: a bare return would run the `finally` block, and stop the servers,
    // while the lanes are still writing.
    return await measure(servers);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
};

const line = (name: string, load: LoadFigures) => {
  // A code counted 3 times prints as the count, then the code; without failures the string is
  // empty and the line ends after p99.
  const refused = [...load.failures].map(([code, count]) => `${count} ${code}`).join(", ");
  console.log(
    `  ${name.padEnd(52)} ${load.perSecond.toFixed(0).padStart(6)}/s, p50 ${ms(load.p50)}, p99 ${ms(load.p99)}${refused ? `; ${refused}` : ""}`,
  );
};

/** The instances take every bench socket from the one loopback address (the bench's only). */
const MANY_SOCKETS = { CONNECTIONS_PER_ADDRESS: String(FANOUT_USERS * FANOUT_SESSIONS) };

const fanOutOnPostgres = async (databaseUrl: string): Promise<FanOutFigures> => {
  // Both instances get the same database URL, so a create taken by one may have to reach devices
  // connected to the other.
  const servers = await Promise.all([0, 1].map(() => startRealServer(databaseUrl, MANY_SOCKETS)));
  try {
    const users = await signInThroughStores(databaseUrl, FANOUT_USERS, FANOUT_SESSIONS);
    return await measureFanOut(
      servers.map((server) => server.url),
      users,
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
};

const fanOutOnMinimal = async (): Promise<FanOutFigures> => {
  const server = await startMinimalServer();
  try {
    // The minimal server's sessions are the uid itself.
    const users: SignedInUser[] = Array.from({ length: FANOUT_USERS }, (_, n) => ({
      uid: `user${n}`,
      tokens: Array.from({ length: FANOUT_SESSIONS }, () => `user${n}`),
    }));
    return await measureFanOut([server.url], users);
  } finally {
    await server.stop();
  }
};

const fanOutLine = (name: string, figures: FanOutFigures) => {
  const { fanOut, ack } = figures;
  console.log(
    `  ${name.padEnd(34)} p50 ${ms(fanOut.p50)}, p99 ${ms(fanOut.p99)}, max ${ms(fanOut.max)}; ack p50 ${ms(ack.p50)}; ${figures.deliveries} of ${figures.expected} deliveries; connected in ${figures.connectSeconds.toFixed(1)} s`,
  );
};

const benchFanOut = async (databaseUrl: string): Promise<void> => {
  console.log(
    `\n  Live fan-out: ${FANOUT_USERS * FANOUT_DEVICES} signed-in sockets, ${FANOUT_DEVICES} devices for each of ${FANOUT_USERS} users, each following its user's newest-first page of tasks; creates at a steady rate reach the owner's ${FANOUT_DEVICES} devices.`,
  );
  console.log("  Each line: time from a create's sending to its arrival on a listening socket.");
  const postgres = await fanOutOnPostgres(databaseUrl);
  fanOutLine("real, two instances on PostgreSQL", postgres);
  const minimal = await fanOutOnMinimal();
  fanOutLine("minimal (SQLite, one process)", minimal);
  // A ratio of latencies, so lower is better: 12 ms against 8 ms gives 1.50× and meets the goal.
  // The goal is checked on the unrounded value, so 2.004 prints as 2.00× and still misses it.
  const p50 = postgres.fanOut.p50 / minimal.fanOut.p50;
  figure(
    "fan-out p50, real two instances on PostgreSQL / minimal",
    `${p50.toFixed(2)}×`,
    "≤ 2×",
    p50 <= 2,
  );
  // Reported without a goal: the dash and the constant `true` mean that this figure can't miss.
  const p99 = postgres.fanOut.p99 / minimal.fanOut.p99;
  figure(
    "fan-out p99, real two instances on PostgreSQL / minimal",
    `${p99.toFixed(2)}×`,
    "—",
    true,
  );
};

export const benchServerPostgres = async (): Promise<void> => {
  const database = await startThrowawayPostgres({ durable: true });
  try {
    // Awaited inside the `try` so that the database stays up until the fan-out is done.
    if (process.argv.includes("--fanout")) return await benchFanOut(database.url);
    const postgres = await withServers(() =>
      Promise.all([startRealServer(database.url), startRealServer(database.url)]),
    );
    const sqlite = await withServers(async () => [await startRealServer()]);
    const minimal = await withServers(async () => [await startMinimalServer()]);
    console.log("  Each line: acknowledged creates per second, ack latency p50 and p99.");
    const rows: [string, Figures][] = [
      ["real, two instances on PostgreSQL", postgres],
      ["real, one instance on SQLite", sqlite],
      ["minimal (SQLite)", minimal],
    ];
    for (const [name, figures] of rows) {
      line(`${name}: ${OWNERS} × ${IN_FLIGHT} in flight`, figures.many);
      line(`${name}: ${OWNERS} × ${OVERLOAD_IN_FLIGHT} in flight`, figures.overload);
    }
    // A ratio of rates, so higher is better, unlike the latency ratios: 900/s against 1,200/s
    // gives 0.75× and meets the goal.
    const toSqlite = postgres.many.perSecond / sqlite.many.perSecond;
    figure(
      "writes/s, real: two instances on PostgreSQL / one on SQLite",
      `${toSqlite.toFixed(2)}×`,
      "≥ 0.6×",
      toSqlite >= 0.6,
    );
    const toMinimal = postgres.many.perSecond / minimal.many.perSecond;
    figure(
      "writes/s, real two instances on PostgreSQL / minimal",
      `${toMinimal.toFixed(2)}×`,
      "—",
      true,
    );
    // Covers acknowledged writes only; refused ones are counted by code in `failures` and don't
    // enter the percentiles.
    figure(
      "PostgreSQL overload: p99 of the writes taken",
      ms(postgres.overload.p99),
      "≤ 250 ms",
      postgres.overload.p99 <= 250,
    );
    // Runs on the same database as the write rounds, so their tasks are still in it; with
    // `--fanout` alone the database starts fresh.
    await benchFanOut(database.url);
  } finally {
    await database.stop();
  }
};
