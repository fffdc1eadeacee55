/**
 * `npm run bench:server -- --postgres`: the real server as two instances on one PostgreSQL
 * database (a throwaway server, fsync on), the owners' sockets split over them, beside the
 * minimal server and one real instance on SQLite, under the same loads.
 */
import { startThrowawayPostgres } from "../../../scripts/testing/postgres.mjs";
import { figure, ms } from "../../cloud/bench/stats";
import { runLanes, taskCreate, type LoadFigures } from "./server_load";
import { startMinimalServer, startRealServer, type BenchServer } from "./server_processes";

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
  const owners = await Promise.all(
    Array.from({ length: OWNERS }, (_, n) => servers[n % servers.length].user(n)),
  );
  const lanes = (inFlight: number) =>
    owners.flatMap(({ socket, uid }) =>
      Array.from({ length: inFlight }, () => ({
        socket,
        request: (n: number) => taskCreate(uid, n),
      })),
    );
  try {
    const many = await runLanes(lanes(IN_FLIGHT), SECONDS);
    const overload = await runLanes(lanes(OVERLOAD_IN_FLIGHT), SECONDS);
    return { many, overload };
  } finally {
    for (const { socket } of owners) socket.close();
  }
};

const withServers = async (start: () => Promise<BenchServer[]>): Promise<Figures> => {
  const servers = await start();
  try {
    return await measure(servers);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
};

const line = (name: string, load: LoadFigures) => {
  const refused = [...load.failures].map(([code, count]) => `${count} ${code}`).join(", ");
  console.log(
    `  ${name.padEnd(52)} ${load.perSecond.toFixed(0).padStart(6)}/s, p50 ${ms(load.p50)}, p99 ${ms(load.p99)}${refused ? `; ${refused}` : ""}`,
  );
};

export const benchServerPostgres = async (): Promise<void> => {
  const database = await startThrowawayPostgres({ durable: true });
  try {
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
    figure(
      "PostgreSQL overload: p99 of the writes taken",
      ms(postgres.overload.p99),
      "≤ 250 ms",
      postgres.overload.p99 <= 250,
    );
  } finally {
    await database.stop();
  }
};
