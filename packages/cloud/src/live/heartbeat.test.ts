import websocket from "@fastify/websocket";
import Fastify from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import WebSocket from "ws";
import { LIVE_PATH } from "@tinmo/protocol/live";
import { openSqlite } from "../sqlite";
import { registerLive } from "./register";

// Only the socket layer is under test here: nobody signs in, so sessions are never valid.
const app = Fastify({ logger: false });
let url = "";

beforeAll(async () => {
  await app.register(websocket);
  registerLive(app, {
    db: openSqlite(":memory:"),
    sessions: { verify: async () => null },
    users: { phoneNumberOf: () => null },
    logger: app.log,
    heartbeatMs: 200,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address() as { port: number };
  url = `ws://127.0.0.1:${address.port}${LIVE_PATH}`;
});
afterAll(() => app.close());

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
  await expect.poll(() => app.live.metrics().connections).toBe(1);
  alive.socket.close();
});
