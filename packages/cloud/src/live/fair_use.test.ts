/**
 * No account starves the others over the live socket: answers stay within the protocol's 1 MiB,
 * an unlimited read comes in pages that the client joins, request budgets refuse floods with
 * "resource-exhausted", and an oversized frame costs one warning line.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import {
  LIVE_PATH,
  MAX_LIVE_MESSAGE_BYTES,
  type ServerMessage,
  type QueryDescriptor,
} from "@tinmo/protocol";
import { createDatabaseClient } from "@tinmo/platform";
import { allow, type AccessRules } from "../documents/rules";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { TestSocket } from "./testing/socket_client";

/**
 * Allows every query, read and write, so a refusal in these tests comes from an answer's size, a
 * request budget or a frame's size, never from the access rules.
 */
const openRules: AccessRules = {
  collections: ["tasks"],
  canQuery: () => allow,
  canRead: () => allow,
  canWrite: () => allow,
};

const HEAVY = "+2250700000011";
const OTHER = "+2250700000012";
const TASKS = 2500;
/** About 1 KiB a task: the whole list is some 2.5 MiB. */
const description = "Réparer la clôture du jardin. ".repeat(34);

const everything: QueryDescriptor = { collection: "tasks", filters: [], order: "created_at desc" };

let cloud: StartedTestCloud;
/**
 * Every line the server logs, parsed, for the whole file; a test that counts lines must start from
 * the length it found.
 */
const logs: { level: number; msg: string }[] = [];

// Bursts are small and refill by one a second, so a test can empty them in a few requests. Each
// session limit is below its user limit (5 and 8 writes, 400 and 600 reads), which lets the tests
// tell which of the two refused.
beforeAll(async () => {
  cloud = await startCloudForTest({
    rules: openRules,
    logLevel: "info",
    logStream: { write: (line) => logs.push(JSON.parse(line)) },
    testNumbers: new Map([
      [HEAVY, "123456"],
      [OTHER, "654321"],
    ]),
    requestLimits: {
      sessionReads: { perSecond: 1, burst: 400 },
      sessionWrites: { perSecond: 1, burst: 5 },
      userReads: { perSecond: 1, burst: 600 },
      userWrites: { perSecond: 1, burst: 8 },
    },
  });
  // Seeds through the engine and not over a socket: budgets are taken in the hub, where 2500
  // writes would run into the burst of 5 at once.
  for (let n = 0; n < TASKS; n += 1) {
    await cloud.engine.commit(
      {
        kind: "create",
        collection: "tasks",
        id: `task${String(n).padStart(5, "0")}`,
        data: { n, description },
      },
      "seed",
    );
  }
}, 120_000);
afterAll(() => cloud.stop());

/**
 * Opens a bare socket and keeps each frame as text, so that its size on the wire can be measured.
 * The message handler is attached before the socket opens, so no early frame is lost, and `send`
 * runs right after the hello without waiting for its answer.
 */
const rawFrames = async (token: string, send: (socket: WebSocket) => void) => {
  const socket = new WebSocket(cloud.url.replace(/^http/, "ws") + LIVE_PATH);
  const frames: string[] = [];
  socket.on("message", (data) => frames.push((data as Buffer).toString()));
  await new Promise((resolve) => socket.once("open", resolve));
  socket.send(JSON.stringify({ t: "hello", token }));
  send(socket);
  return { socket, frames };
};

describe("answers within 1 MiB", () => {
  it("answers an unlimited read in pages under 1 MiB, which the client joins into the whole list", async () => {
    const { token } = await cloud.signIn(OTHER);
    const { socket, frames } = await rawFrames(token, (open) =>
      open.send(JSON.stringify({ t: "get", id: 1, query: everything })),
    );
    // One frame comes before the answer to the get, so the page is `frames[1]`. The bare socket
    // does not ask for the next page, so no third frame is due.
    await expect.poll(() => frames.length).toBe(2);
    socket.close();
    const ack = JSON.parse(frames[1]) as Extract<ServerMessage, { t: "ack" }>;
    expect(Buffer.byteLength(frames[1])).toBeLessThanOrEqual(MAX_LIVE_MESSAGE_BYTES);
    expect(ack.more).toBe(true);
    expect(ack.docs?.length).toBeLessThan(TASKS);

    const db = createDatabaseClient({
      baseUrl: cloud.url,
      auth: { getToken: () => token, onTokenChanged: () => () => undefined },
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    try {
      const all = await db.collection("tasks").get();
      expect(all.docs).toHaveLength(TASKS);
      // The length alone would miss a join that repeats one task and skips another; distinct ids
      // rule that out.
      expect(new Set(all.docs.map((doc) => doc.id)).size).toBe(TASKS);
      // 1200 is more than two pages of 500, so the client has to join pages here too and stop at
      // the limit, in the same order as the full list.
      const some = await db.collection("tasks").limit(1200).get();
      expect(some.docs.map((doc) => doc.id)).toEqual(all.docs.slice(0, 1200).map((doc) => doc.id));
    } finally {
      db.close();
    }
  });

  // A listener's answer is not split as a get is, so the full list is refused. The second listen,
  // some 20 KiB, shows that the refusal leaves the socket usable.
  it("refuses a listener whose answer would pass 1 MiB, with its own code", async () => {
    const { token } = await cloud.signIn(OTHER);
    const socket = await TestSocket.open(cloud.url, token);
    const { first } = await socket.listen(everything);
    expect(first).toMatchObject({ t: "error", error: { code: "answer-too-large" } });
    const { first: small } = await socket.listen({ ...everything, limit: 20 });
    expect(small.t).toBe("query");
    await socket.close();
  });
});

describe("request budgets", () => {
  // The accepted writes (5 + 3 + 5) stay in the collection, so a test that expects exactly TASKS
  // documents has to run before this one.
  it("refuses writes past the burst with resource-exhausted, per session and per user", async () => {
    const phone = await TestSocket.open(cloud.url, (await cloud.signIn(HEAVY)).token);
    const laptop = await TestSocket.open(cloud.url, (await cloud.signIn(HEAVY)).token);
    const other = await TestSocket.open(cloud.url, (await cloud.signIn(OTHER)).token);
    const add = (socket: TestSocket) =>
      socket.writeOutcome({ kind: "add", collection: "tasks", data: { n: -1 } });
    // Awaits each outcome before the next write, so the list shows exactly where the budget ran
    // out. The counts hold only while a burst takes less time than the refill of one write a
    // second.
    const burst = async (socket: TestSocket, count: number) => {
      const outcomes: string[] = [];
      for (let i = 0; i < count; i += 1) outcomes.push(await add(socket));
      return outcomes;
    };
    expect(await burst(phone, 7)).toEqual([
      ...Array(5).fill("ok"),
      "resource-exhausted",
      "resource-exhausted",
    ]);
    // The user's budget of 8 leaves the second session 3.
    expect(await burst(laptop, 5)).toEqual([
      ...Array(3).fill("ok"),
      "resource-exhausted",
      "resource-exhausted",
    ]);
    // HEAVY's user budget is spent by now, yet OTHER still gets a full session burst: budgets are
    // not shared between users.
    expect(await burst(other, 5)).toEqual(Array(5).fill("ok"));
    for (const socket of [phone, laptop, other]) await socket.close();
  });

  it("runs a looping heavy reader out of reads, answered as resource-exhausted", async () => {
    const socket = await TestSocket.open(cloud.url, (await cloud.signIn(HEAVY)).token);
    const outcomes = new Map<string, number>();
    for (let i = 0; i < 30; i += 1) {
      // Turns a rejection into its code, so a refused read is counted and the loop goes on.
      const outcome = await socket.query(everything).then(
        () => "ok",
        (error: { code: string }) => error.code,
      );
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    // Each page of 500 tasks, some 550 KiB, costs 34 reads: the 400 of the burst last 11 pages.
    expect(outcomes.get("ok")).toBeGreaterThanOrEqual(11);
    // The upper bound leaves room for reads refilled during the loop. With at most 14 answers out
    // of 30 requests, at least 16 are refused, which is the next check. The user's 600 reads would
    // last 17 pages, so it is the session's budget that stops the reader.
    expect(outcomes.get("ok")).toBeLessThan(15);
    expect(outcomes.get("resource-exhausted")).toBeGreaterThan(15);
    await socket.close();
  });
});

describe("oversized frames", () => {
  it("close the socket with one warning line and no stack", async () => {
    const { token } = await cloud.signIn(OTHER);
    const before = logs.length;
    const { socket } = await rawFrames(token, (open) =>
      open.send("x".repeat(MAX_LIVE_MESSAGE_BYTES + 1)),
    );
    // The close needs a round trip to the server, so attaching the handler only now still catches
    // it. 1009 is the WebSocket code for a message too big.
    const code = await new Promise<number>((resolve) => socket.once("close", resolve));
    expect(code).toBe(1009);
    // A function, so that each retry of the wait below filters the log afresh. Errors (above 40)
    // count too, so one logged beside the warning would fail the test.
    const warnings = () => logs.slice(before).filter((line) => line.level >= 40);
    await vi.waitFor(() => expect(warnings()).not.toHaveLength(0));
    // One answer of the server later, whatever else the closing logged is in.
    await fetch(`${cloud.url}/v1/health`);
    const lines = warnings();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 40,
      msg: "live: refused a frame past the largest message",
    });
    // Searches the whole serialized line, so a stack nested inside a logged error is found as
    // well.
    expect(JSON.stringify(lines[0])).not.toContain("stack");
  });
});
