import { afterEach, describe, expect, it } from "vitest";
import NodeWebSocket, { WebSocketServer } from "ws";
import type { AddressInfo } from "node:net";
import { LiveChannel } from "./live_channel";

// A stand-in for cloud that answers only as told, to show how the channel treats a socket that
// stays open but silent (a connection that died on the way without closing).
const startServer = async (answer: { ready: boolean; pong: boolean }) => {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  let connections = 0;
  server.on("connection", (socket) => {
    connections += 1;
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { t: string; id?: number };
      if (message.t === "hello" && answer.ready)
        socket.send(JSON.stringify({ t: "ready", uid: "u1" }));
      if (message.t === "ping" && answer.pong)
        socket.send(JSON.stringify({ t: "pong", id: message.id }));
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
};

const channels: LiveChannel[] = [];
const servers: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  channels.splice(0).forEach((channel) => channel.close());
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const open = async (answer: { ready: boolean; pong: boolean }) => {
  const server = await startServer(answer);
  servers.push(server);
  const channel = new LiveChannel({
    baseUrl: server.url,
    auth: { getToken: () => "t", onTokenChanged: () => () => undefined },
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    retryMs: 10,
    pingMs: 50,
    answerTimeoutMs: 300,
  });
  channels.push(channel);
  channel.listen(
    (id) => ({ t: "listenDoc", id, collection: "tasks", docId: "a" }),
    () => undefined,
    () => undefined,
  );
  return server;
};

describe("live channel", () => {
  it.each([
    ["never answers the hello", { ready: false, pong: false }],
    ["stops answering probes", { ready: true, pong: false }],
  ])("gives up a socket that %s and connects again", async (_case, answer) => {
    const server = await open(answer);
    await expect.poll(() => server.connections(), { timeout: 3000 }).toBeGreaterThanOrEqual(3);
  });

  it("keeps a socket that answers its probes", async () => {
    const server = await open({ ready: true, pong: true });
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(server.connections()).toBe(1);
  });
});
