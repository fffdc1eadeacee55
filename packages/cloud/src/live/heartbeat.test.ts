/*
 * Checks the heartbeat twice: first its schedule alone, on a simulated clock with fake sockets,
 * then through a live hub with real WebSocket clients. The simulated part moves time in steps of
 * 100 ms and can expect exact ping counts. The real part waits on actual timers, so it accepts a
 * range of pings. In both, a socket that answers late must stay open and one that never answers
 * must be closed.
 */
import websocket from "@fastify/websocket";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { LIVE_PATH } from "@tinmo/protocol";
import { DocumentService } from "../documents/document_service";
import { noCollections } from "../documents/rules";
import { SqliteDocumentEngine } from "../documents/sqlite_engine";
import { openSqlite } from "../sqlite";
import { Heartbeat, type Probed } from "./heartbeat";
import { LiveHub } from "./hub";
import { liveRoutes } from "./routes";

/**
 * A silent socket is closed after about two periods, 3 s, which fits the 8 s wait below; a pong 1
 * s late stays well inside that limit.
 */
const HEARTBEAT_MS = 1500;

describe("heartbeat schedule, once a second", () => {
  const probed = () => {
    const target = { closed: false, pings: 0, terminated: false } as Probed & {
      closed: boolean;
      pings: number;
      terminated: boolean;
    };
    target.ping = () => (target.pings += 1);
    target.terminate = () => (target.terminated = true);
    return target;
  };

  // For "never", with a period of 1000: pinged at 1000, pinged again at 2000 because a silence of
  // exactly 2000 is not yet over two periods, and terminated at 3000. That gives 2 pings.
  it.each([
    // [case, answers after (ms) or null for never, pings in 10 s, closed]
    ["at once", 0, 10, false],
    ["1.5 s late", 1500, 10, false],
    ["1.9 s late", 1900, 10, false],
    ["never", null, 2, true],
  ])("a socket answering %s is pinged once a period", (_case, answerMs, pings, closed) => {
    let now = 0;
    const heartbeat = new Heartbeat<ReturnType<typeof probed>>(1000, () => now);
    const socket = probed();
    // Neighbours in the same queue that are heard at every step; their 10 pings each show that a
    // late or closed socket does not shift anyone else's schedule.
    const others = Array.from({ length: 3 }, probed);
    heartbeat.add(socket);
    for (const other of others) heartbeat.add(other);
    const answers: number[] = [];
    let seen = 0;
    // Answers are delivered before the tick, and this order matters. A ping sent at 1000 is
    // noticed at 1100, so the 1.9 s answer arrives at 3000, the very step at which the tick would
    // otherwise find 3000 ms of silence and terminate the socket.
    for (now = 0; now <= 10_000; now += 100) {
      if (answerMs !== null) {
        for (; seen < socket.pings; seen += 1) answers.push(now + answerMs);
        while (answers.length > 0 && answers[0] <= now) {
          answers.shift();
          heartbeat.heard(socket);
        }
      }
      for (const other of others) heartbeat.heard(other);
      heartbeat.tick();
    }
    expect({ pings: socket.pings, closed: socket.terminated }).toEqual({ pings, closed });
    expect(others.map((other) => [other.pings, other.terminated])).toEqual(
      others.map(() => [10, false]),
    );
  });
});

// Only the socket layer is under test here: nobody signs in, so sessions are never valid.
describe("heartbeat on real sockets", () => {
  const app = Fastify({ logger: false });
  const hub = new LiveHub({
    service: new DocumentService({
      engine: new SqliteDocumentEngine(openSqlite(":memory:")),
      rules: noCollections,
      users: { phoneNumberOf: () => null },
    }),
    sessions: { verify: async () => null },
    logger: app.log,
    heartbeatMs: HEARTBEAT_MS,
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

  /** A client socket that answers pings `pongDelayMs` late, or never. */
  const connect = async (pongDelayMs: number | null) => {
    // The ws client answers pings by itself by default; that is turned off so the handler below
    // decides when, or whether, a pong goes out.
    const socket = new WebSocket(url, { autoPong: false });
    await new Promise((resolve) => socket.once("open", resolve));
    let closed = false;
    let pings = 0;
    socket.on("close", () => (closed = true));
    socket.on("ping", (data) => {
      pings += 1;
      if (pongDelayMs !== null) setTimeout(() => socket.pong(data), pongDelayMs);
    });
    // Getters, because both values go on changing after the return.
    return { socket, closed: () => closed, pings: () => pings };
  };

  it("keeps sockets whose pongs come a second late and closes the silent ones", async () => {
    const [silent, late] = await Promise.all([connect(null), connect(1000)]);
    await expect.poll(silent.closed, { timeout: 8000 }).toBe(true);
    // Holds the late socket for four more periods, so it outlives the limit that closed the silent
    // one several times over.
    await new Promise((resolve) => setTimeout(resolve, 4 * HEARTBEAT_MS));
    // Pinged about once a period (not once a tick) all along: some 7 times in 3 + 4 periods.
    expect({ closed: late.closed(), pings: late.pings() }).toEqual({
      closed: false,
      pings: expect.toSatisfy((pings: number) => pings >= 4 && pings <= 10),
    });
    // The hub has forgotten the terminated socket as well: only the late one is still counted.
    await expect.poll(() => hub.metrics().connections).toBe(1);
    late.socket.close();
  });
});
