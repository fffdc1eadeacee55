import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import NodeWebSocket, { WebSocketServer } from "ws";
import type { AddressInfo } from "node:net";
import { LiveChannel } from "./live_channel";

/**
 * Which of the channel's messages the server answers; a hello or ping whose flag is false is met
 * with silence while the socket stays open.
 */
interface Answers {
  ready: boolean;
  pong: boolean;
  /** After "ready", a binary frame that is not compressed text. */
  garbled?: boolean;
}

// A stand-in for cloud that answers only as told, to show how the channel treats a socket that
// stays open but silent (a connection that died on the way without closing), or that brings a
// message it cannot read.
const startServer = async (answer: Answers) => {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  let connections = 0;
  server.on("connection", (socket) => {
    connections += 1;
    socket.on("message", (data) => {
      const message = JSON.parse((data as Buffer).toString()) as { t: string; id?: number };
      if (message.t === "hello" && answer.ready)
        socket.send(JSON.stringify({ t: "ready", uid: "u1" }));
      if (message.t === "hello" && answer.garbled) socket.send(Buffer.from("not deflated"));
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
// The channels go first: a `ws` server does not end its open connections when it closes, and its
// callback waits for them. A channel left open would also go on reconnecting.
afterEach(async () => {
  channels.splice(0).forEach((channel) => channel.close());
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const open = async (answer: Answers) => {
  const server = await startServer(answer);
  servers.push(server);
  const channel = new LiveChannel({
    baseUrl: server.url,
    auth: { getToken: () => "t", onTokenChanged: () => () => undefined },
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    retryMs: 10,
    quietMs: 50,
    answerTimeoutMs: 300,
    connectTimeoutMs: 300,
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
    ["brings a message it cannot read", { ready: true, pong: true, garbled: true }],
  ])("gives up a socket that %s and connects again", async (_case, answer) => {
    const server = await open(answer);
    // Asks for a third socket and not just a second, which shows that the channel keeps trying
    // after a retry fails in the same way.
    await expect.poll(() => server.connections(), { timeout: 3000 }).toBeGreaterThanOrEqual(3);
  });

  it("keeps a socket that answers its probes", async () => {
    const server = await open({ ready: true, pong: true });
    // More than twice the 350 ms or so after which an unanswered probe would cost the socket.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(server.connections()).toBe(1);
  });
});

/**
 * A WebSocket over a made-up link whose every message takes `oneWayMs` each way (the socket
 * opens after two round trips: TCP and the upgrade, or fails then while the link is down), to a
 * cloud that answers every hello, ping, listener and write, and that may hang up right after
 * its "ready".
 */
const madeUpLink = (oneWayMs: number, { up = true, hangUpAfterReady = false } = {}) => {
  const link = { up, opened: [] as number[], writes: 0, sockets: [] as { hung: boolean }[] };
  class MadeUpSocket {
    readonly OPEN = 1;
    readyState = 0;
    /** Carries nothing any more, and never closes (a dead NAT mapping on the way). */
    hung = false;
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      link.opened.push(Date.now());
      link.sockets.push(this);
      setTimeout(() => {
        this.readyState = link.up ? 1 : 3;
        if (link.up) this.onopen?.();
        else this.onclose?.();
      }, 4 * oneWayMs);
    }
    send(text: string) {
      const message = JSON.parse(text) as { t: string; id?: number };
      if (message.t === "write") link.writes += 1;
      const answers: { [type: string]: object } = {
        hello: { t: "ready", uid: "u1" },
        ping: { t: "pong", id: message.id },
        listenDoc: { t: "doc", id: message.id, doc: null },
        write: { t: "ack", id: message.id, docId: null },
      };
      const answer = answers[message.t];
      if (!answer || this.hung) return;
      setTimeout(() => {
        if (this.readyState !== 1 || this.hung) return;
        this.onmessage?.({ data: JSON.stringify(answer) });
        if (hangUpAfterReady && message.t === "hello") this.close();
      }, 2 * oneWayMs);
    }
    close() {
      if (this.readyState === 3) return;
      this.readyState = 3;
      setTimeout(() => this.onclose?.(), 0);
    }
  }
  return { link, WebSocket: MadeUpSocket as unknown as typeof WebSocket };
};

/**
 * Leaves every timing at its default: 250 ms for the first retry, 10 s at most, probes every 25 s
 * with 20 s to answer, and 30 s for a socket to count as stable.
 */
const channelOver = (socket: typeof WebSocket): LiveChannel => {
  const channel = new LiveChannel({
    baseUrl: "http://cloud.test",
    auth: { getToken: () => "t", onTokenChanged: () => () => undefined },
    WebSocket: socket,
  });
  channels.push(channel);
  return channel;
};

describe("live channel on a made-up link (fake clock)", () => {
  // The fake clock drives `Date.now()` as well as the timers, so the times in `link.opened` and
  // the channel's own measure of a stable socket agree.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const follow = (channel: LiveChannel) => {
    const updates: unknown[] = [];
    channel.listen(
      (id) => ({ t: "listenDoc", id, collection: "tasks", docId: "a" }),
      (update) => updates.push(update),
      () => undefined,
    );
    return updates;
  };

  it("keeps one socket through ten minutes of 6 s round trips", async () => {
    // Opening takes 4 × 3 = 12 s and the hello's answer 6 s more, so the socket is ready at 18 s,
    // within the 30 s allowed. Each probe is answered in 6 s, within its 20.
    const { link, WebSocket } = madeUpLink(3000);
    const updates = follow(channelOver(WebSocket));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(link.opened).toHaveLength(1);
    expect(updates.length).toBeGreaterThanOrEqual(1);
  });

  it("notices a socket that hangs without closing within 10 s, says so and connects again", async () => {
    const { link, WebSocket } = madeUpLink(300);
    const channel = channelOver(WebSocket);
    const states: boolean[] = [];
    channel.onConnectionChanged((online) => states.push(online));
    follow(channel);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.opened).toHaveLength(1);

    // The last pong came at most one probe ago: the silence starts no later than now.
    const hungAt = Date.now();
    for (const socket of link.sockets) socket.hung = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual([true, false]);
    expect(link.opened).toHaveLength(2);
    expect(link.opened[1] - hungAt).toBeLessThanOrEqual(10_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toEqual([true, false, true]);
  });

  it("sends its listeners right behind the hello: the first answer is one round trip after the socket opens", async () => {
    const { WebSocket } = madeUpLink(100);
    const updates = follow(channelOver(WebSocket));
    // Open at 400 ms (TCP and the upgrade); hello and listener out at once, both answered at 600.
    await vi.advanceTimersByTimeAsync(650);
    // A channel that waited for "ready" before subscribing would get this answer at 800 ms, and
    // the list would still be empty at 650.
    expect(updates).toEqual([{ t: "doc", id: expect.any(Number), doc: null }]);
  });

  it("backs off, with jitter, from a cloud that hangs up after every hello", async () => {
    const { link, WebSocket } = madeUpLink(5, { hangUpAfterReady: true });
    follow(channelOver(WebSocket));
    // The delays double from 250 ms to the limit of 10 s, each cut to between half and all of it.
    // Even if every delay were the shortest, six gaps would take about 8 s and the rest at least 5
    // s each, which makes 29 sockets in two minutes.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    const gaps = link.opened.slice(1).map((at, i) => at - link.opened[i]);
    // Reconnecting from the first delay after each hello would open hundreds of sockets.
    expect(link.opened.length).toBeLessThan(30);
    // The last five gaps all come after the limit is reached, so each is at least half of 10 s.
    // Gaps that differ show that the delay is random.
    expect(Math.max(...gaps.slice(-5))).toBeGreaterThanOrEqual(5000);
    expect(new Set(gaps.slice(-5)).size).toBeGreaterThan(1);
  });

  it("refuses a write at once while the socket is down, and says when it is up again", async () => {
    const { link, WebSocket } = madeUpLink(5, { up: false });
    const channel = channelOver(WebSocket);
    const states: boolean[] = [];
    // The listener is told the state at once, and a channel that has not yet tried to connect
    // counts as online: hence the first true.
    channel.onConnectionChanged((online) => states.push(online));
    const write = (): Promise<unknown> =>
      channel.request(
        (id) => ({ t: "write", id, op: { kind: "delete", collection: "tasks", id: "a" } }),
        false,
      );

    // Asked before the first attempt failed: refused when it fails, not kept for later.
    const early = expect(write()).rejects.toMatchObject({ code: "unavailable" });
    // The attempt fails at 4 × 5 = 20 ms. The expectation on `early` is attached before the clock
    // moves, so the rejection is already handled when it comes.
    await vi.advanceTimersByTimeAsync(20);
    await early;
    await expect(write()).rejects.toMatchObject({ code: "unavailable" });
    expect(states).toEqual([true, false]);

    link.up = true;
    // No request or listener is left by now: being cut off is reason enough for the channel to go
    // on retrying, or it could not report that it is back.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toEqual([true, false, true]);
    // The clock has to move while the write waits, since its answer comes from a fake timer;
    // awaiting the write alone would never end.
    await Promise.all([write(), vi.advanceTimersByTimeAsync(50)]);
    // Only the last write reached cloud, so the two refused ones were not kept and sent after the
    // reconnection.
    expect(link.writes).toBe(1);
  });
});
