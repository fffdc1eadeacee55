/**
 * The cloud process of the benchmark: the live service on SQLite (WAL, synchronous=FULL), or on
 * PostgreSQL when given a database address, on a free port, driven by the orchestrator over
 * IPC. Sessions are bench tokens ("bench:<uid>"), since signing 10,000 users in is not what is
 * measured. Its request limits are cloud's defaults
 * when started "limited", and out of reach otherwise (the throughput figures measure the
 * engine, not one account's allowance).
 */
import { join } from "node:path";
import websocket from "@fastify/websocket";
import Fastify from "fastify";
import { MAX_LIVE_MESSAGE_BYTES } from "@tinmo/protocol";
import type { SessionVerifier, UserDirectory } from "../src/contracts";
import { DocumentService } from "../src/documents/document_service";
import { allow, type AccessRules } from "../src/documents/rules";
import type { DocumentEngine } from "../src/documents/engine";
import { PostgresDocumentEngine } from "../src/documents/postgres_engine";
import { SqliteDocumentEngine } from "../src/documents/sqlite_engine";
import { LiveHub } from "../src/live/hub";
import { DEFAULT_REQUEST_LIMITS, type RequestLimits } from "../src/live/request_budget";
import { liveRoutes } from "../src/live/routes";
import { migrate, openPool } from "../src/postgres/database";
import { PostgresNotifications } from "../src/postgres/notifications";
import { openSqlite } from "../src/sqlite";
import { seedTasks } from "./seed";

/**
 * Each command is answered by one message whose `done` repeats its `cmd`, and BenchCloud.command
 * waits for that match alone. Two commands of the same kind in flight at once would both settle on
 * the first answer, so send them one after another.
 */
export type CloudCommand =
  | { cmd: "seed"; users: number; perUser: number }
  | { cmd: "memory" }
  | { cmd: "metrics" }
  | { cmd: "stop" };

const NO_LIMIT = { perSecond: 1e9, burst: 1e9 };
/**
 * The same budget object serves all four limits. With 1e9 requests a second and a burst as large,
 * the rates the benchmark drives stay far below any refusal.
 */
const OUT_OF_REACH: RequestLimits = {
  sessionReads: NO_LIMIT,
  sessionWrites: NO_LIMIT,
  userReads: NO_LIMIT,
  userWrites: NO_LIMIT,
};

/**
 * The token is its own proof: "bench:u1" gives uid "u1" and session "s-u1", 6 being the length of
 * the prefix. Sockets opened with the same token therefore share a session id as well as a uid. A
 * token without the prefix gives null.
 */
const sessions: SessionVerifier = {
  verify: async (token) =>
    token.startsWith("bench:") ? { uid: token.slice(6), sessionId: `s-${token.slice(6)}` } : null,
};
const users: UserDirectory = { phoneNumberOf: () => null };
/**
 * One collection, open to every uid: this is what lets a socket read or write tasks that carry
 * another user's id, as the "ordinary" and "writer" sockets do.
 */
const rules: AccessRules = {
  collections: ["tasks"],
  canQuery: () => allow,
  canRead: () => allow,
  canWrite: () => allow,
};

/** The engine, and how to close what it runs on. */
const openEngine = async (
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<{ engine: DocumentEngine; closeDatabase: () => Promise<void> }> => {
  // An empty address counts as none, so the parent can pass "" to choose SQLite.
  if (!databaseUrl) {
    const db = openSqlite(join(dataDir, "cloud.db"));
    return {
      engine: new SqliteDocumentEngine(db),
      closeDatabase: async () => void db.close(),
    };
  }
  const pool = openPool(databaseUrl, { max: 20 });
  await migrate(pool);
  // The notifications take the address rather than the pool, and are started before the engine
  // that is handed them opens.
  const notifications = new PostgresNotifications(databaseUrl, (error) => console.error(error));
  await notifications.start();
  const engine = await PostgresDocumentEngine.open({ pool, notifications });
  return {
    engine,
    // Closes in the reverse order of opening: the notifications first, then the pool.
    closeDatabase: async () => {
      await notifications.close();
      await pool.end();
    },
  };
};

const main = async (): Promise<void> => {
  // The arguments go by position: without a database the parent still passes "" in second place,
  // so that "limited" stays third.
  const [dataDir, databaseUrl, limits] = process.argv.slice(2);
  const limited = limits === "limited";
  const { engine, closeDatabase } = await openEngine(dataDir, databaseUrl || undefined);
  const app = Fastify({ logger: false });
  await app.register(websocket, { options: { maxPayload: MAX_LIVE_MESSAGE_BYTES } });
  const hub = new LiveHub({
    service: new DocumentService({ engine, rules, users }),
    sessions,
    logger: app.log,
    requestLimits: limited ? DEFAULT_REQUEST_LIMITS : OUT_OF_REACH,
  });
  await app.register(liveRoutes, { hub });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the address is read after this line and announced to the parent.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  const reply = (message: unknown) => process.send?.(message);
  const handle = async (command: CloudCommand) => {
    switch (command.cmd) {
      case "seed":
        await seedTasks(hub.engine, command.users, command.perUser);
        return reply({ done: "seed" });
      case "memory":
        // `gc` exists only under --expose-gc, which startChild passes. Collecting before the
        // reading keeps garbage out of the heap figure, so that two readings can be subtracted.
        for (let i = 0; i < 3; i += 1) globalThis.gc?.();
        return reply({ done: "memory", usage: process.memoryUsage() });
      case "metrics":
        return reply({ done: "metrics", metrics: hub.metrics() });
      case "stop":
        // From the outside in: the server, then the hub, the engine and last the database the
        // engine runs on. The reply goes out before the exit, since the parent's command settles
        // on it.
        await app.close();
        await hub.close();
        await engine.close();
        await closeDatabase();
        reply({ done: "stop" });
        process.exit(0);
    }
  };
  // The handler is attached before the address is announced, because the parent may send its first
  // command as soon as it has the address.
  process.on("message", (command: CloudCommand) => void handle(command));
  reply({ listening: `http://127.0.0.1:${port}` });
};

void main();
