import websocket from "@fastify/websocket";
import Fastify from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import WebSocket from "ws";
import { LIVE_PATH } from "@tinmo/protocol/live";
import { DocumentService } from "../documents/document_service";
import { noCollections } from "../documents/rules";
import { SqliteDocumentEngine } from "../documents/sqlite_engine";
import { openSqlite } from "../sqlite";
import { LiveHub } from "./hub";
import { liveRoutes } from "./routes";

// Only the socket layer is under test here: nobody signs in, so sessions are never valid.
const app = Fastify({ logger: false });
const hub = new LiveHub({
  service: new DocumentService({
    engine: new SqliteDocumentEngine(openSqlite(":memory:")),
    rules: noCollections,
    users: { phoneNumberOf: () => null },
  }),
  sessions: { verify: async () => null },
  logger: app.log,
  heartbeatMs: 200,
});
let url = "";

beforeAll(async () => {
  await app.register(websocket);
  await app.register(liveRoutes, { hub });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address() as { port: number };
  url = `ws://127.0.0.1:${address.port}${LIVE_PATH}`;
});
afterAll(async () => {
  await app.close();
  await hub.close();
});

const connect = async (autoPong: boolean) => {
  const socket = new WebSocket(url, { autoPong });
  await new Promise((resolve) => socket.once("open", resolve));
  let closed = false;
  socket.on("close", () => (closed = true));
  return { socket, closed: () => closed };
};

it("closes sockets that stop answering probes and keeps the others", async () => {
  const [silent, alive] = await Promise.all([connect(false), connect(true)]);
  await expect.poll(silent.closed, { timeout: 5000 }).toBe(true);
  expect(alive.closed()).toBe(false);
  await expect.poll(() => hub.metrics().connections).toBe(1);
  alive.socket.close();
});
