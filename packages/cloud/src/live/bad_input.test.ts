/*
 * Sends malformed messages over a live socket and checks that they are refused and leave stored
 * data as it was. One cloud and one signed-in socket serve the whole suite, so a refusal must also
 * leave that socket usable for the next case. Only the oversized message gets a socket of its own,
 * because it ends the connection.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allow, type AccessRules } from "../documents/rules";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { TestSocket } from "./testing/socket_client";

/**
 * Everything is allowed on "tasks", so a refusal there comes from checking the input and not from
 * access rules.
 */
const openRules: AccessRules = {
  collections: ["tasks"],
  canQuery: () => allow,
  canRead: () => allow,
  canWrite: () => allow,
};

const PHONE = "+2250700000021";
/**
 * Holds a text, an array and a map, so that the cases have existing fields to aim at, such as
 * "map.k".
 */
const ORIGINAL = { title: "Peindre", tags: ["a"], map: { k: 1 } };

/**
 * Wraps the number 1 in that many maps: nested(2) is { m: { m: 1 } }.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { m: nested(depth - 1) });

describe("bad input on the live socket", () => {
  let cloud: StartedTestCloud;
  let socket: TestSocket;
  let token: string;

  beforeAll(async () => {
    cloud = await startCloudForTest({
      rules: openRules,
      testNumbers: new Map([[PHONE, "123456"]]),
    });
    token = (await cloud.signIn(PHONE)).token;
    socket = await TestSocket.open(cloud.url, token);
  });
  afterAll(async () => {
    await socket.close();
    await cloud.stop();
  });

  const update = (data: unknown) => ({
    t: "write",
    id: 1,
    op: { kind: "update", collection: "tasks", id: "doc1", data },
  });
  const set = (data: unknown, merge = false) => ({
    t: "write",
    id: 1,
    op: { kind: "set", collection: "tasks", id: "doc1", data, merge },
  });
  // The changes are spread last, so a case replaces one part of an otherwise valid query.
  const query = (changes: object) => ({
    t: "get",
    id: 1,
    query: { collection: "tasks", filters: [], order: "id", ...changes },
  });

  // A string is sent as it stands, anything else as JSON. The __proto__ key inside a map has to be
  // raw text: in an object literal it would set the prototype, and JSON.stringify would leave it
  // out. Dots mean different things in the two writes: "map.k" is a path in an update, while a set
  // takes field names only.
  const cases: [string, unknown][] = [
    ["text that is not JSON", "{"],
    ["JSON that is not a map", "[1]"],
    ["an unknown message", { t: "drop", id: 1 }],
    ["a request without an id", { t: "get", query: {} }],
    ["a request with a negative id", { t: "ping", id: -1 }],
    ["a hello without a token", { t: "hello" }],
    ["a get without a query", { t: "get", id: 1 }],
    ["a document read naming no document", { t: "getDoc", id: 1, collection: "tasks" }],
    [
      "a write of an unknown kind",
      { t: "write", id: 1, op: { kind: "merge", collection: "tasks" } },
    ],
    [
      "a write to an unknown collection",
      { t: "write", id: 1, op: { kind: "add", collection: "secrets", data: {} } },
    ],
    ["a write without data", { t: "write", id: 1, op: { kind: "add", collection: "tasks" } }],
    [
      "an idempotency key over 64 characters",
      { ...update({ n: 1 }), idempotencyKey: "k".repeat(65) },
    ],
    ["an empty idempotency key", { ...update({ n: 1 }), idempotencyKey: "" }],
    ["an idempotency key that is not text", { ...update({ n: 1 }), idempotencyKey: 7 }],
    ["a merge that is not a boolean", set({ title: "x" }, "yes" as unknown as boolean)],
    ["data that is not a map", update([1])],
    ["an empty field path", update({ "": 1 })],
    ["an empty segment", update({ "map..k": 1 })],
    ["a trailing dot", update({ "map.": 1 })],
    ["a path into __proto__", update({ "__proto__.polluted": true })],
    ["a path into constructor", update({ "constructor.prototype": 1 })],
    ["a prototype segment", update({ "map.prototype": 1 })],
    ["a $-prefixed field", update({ $where: 1 })],
    ["a $-prefixed key inside a map", update({ map: { $k: 1 } })],
    [
      "a key named __proto__ inside a map",
      `{"t":"write","id":1,"op":{"kind":"set","collection":"tasks","id":"doc1","merge":true,"data":{"map":{"__proto__":{"x":1}}}}}`,
    ],
    ["a dotted name in a set", set({ "a.b": 1 }, true)],
    ["a field name with a NUL character", set({ "a\u0000b": 1 }, true)],
    ["a timestamp that is not a number", update({ at: { $ts: "soon" } })],
    ["a timestamp with a fraction", update({ at: { $ts: 1.5 } })],
    ["an unknown transform", update({ title: { $op: "explode" } })],
    ["a transform inside an array", update({ tags: [{ $op: "serverTime" }] })],
    ["a deletion inside a written map", update({ map: { k: { $op: "delete" } } })],
    ["a deletion in a set that does not merge", set({ title: { $op: "delete" } })],
    ["array union without values", update({ tags: { $op: "arrayUnion" } })],
    ["overlapping paths", update({ map: {}, "map.k": 2 })],
    ["a value nested too deep", update({ deep: nested(25) })],
    [
      "a malformed document id",
      { t: "write", id: 1, op: { kind: "delete", collection: "tasks", id: "../doc1" } },
    ],
    ["a document id with a slash", { t: "getDoc", id: 1, collection: "tasks", docId: "a/b" }],
    ["a filter on a dotted field", query({ filters: [{ field: "map.k", op: "==", value: 1 }] })],
    ["an unknown filter operator", query({ filters: [{ field: "title", op: ">", value: 1 }] })],
    ["an unknown order", query({ order: "title" })],
    ["a negative limit", query({ limit: -1 })],
    ["a cursor with a bad time", query({ startAfter: { id: "doc1", created_at: "yesterday" } })],
  ];

  it.each(cases)("refuses %s and changes nothing", async (_name, message) => {
    // Puts the document back before each case, so that no result depends on an earlier one.
    await socket.write({
      kind: "set",
      collection: "tasks",
      id: "doc1",
      data: ORIGINAL,
      merge: false,
    });
    // Listens before sending, so a quick answer is not missed. An ack is accepted too: a message
    // wrongly let through then fails the assertion below instead of leaving the test waiting for
    // an error.
    const answer = socket.next((m) => m.t === "error" || m.t === "ack");
    socket.send(typeof message === "string" ? message : JSON.stringify(message));
    const reply = await answer;
    expect(reply).toMatchObject({ t: "error", error: { code: "invalid-argument" } });
    // Reading over the same socket also shows that the refusal did not close it.
    expect((await socket.getDoc("tasks", "doc1"))?.data).toEqual(ORIGINAL);
    // A write that reached Object.prototype would show on ordinary objects of the process and not
    // in the document, so the read above could not reveal it.
    expect(Object.prototype).not.toHaveProperty("polluted");
  });

  it("refuses binary frames", async () => {
    const answer = socket.next((m) => m.t === "error");
    // Uses the underlying WebSocket, which sends a Buffer as a binary frame. The connection
    // refuses it by its type, before parsing the text inside.
    socket.socket.send(Buffer.from("{}"));
    expect(await answer).toMatchObject({ error: { code: "invalid-argument" } });
  });

  it("refuses a document that would grow over 1 MiB and keeps the stored one", async () => {
    // One half is 614,400 bytes, so each message stays below 1 MiB (1,048,576 bytes), while both
    // fields together make 1,228,800. The limit reached is therefore the document's and not the
    // message's.
    const half = "x".repeat(600 * 1024);
    await socket.write({
      kind: "set",
      collection: "tasks",
      id: "big",
      data: { a: half },
      merge: false,
    });
    const outcome = await socket.writeOutcome({
      kind: "update",
      collection: "tasks",
      id: "big",
      data: { b: half },
    });
    expect(outcome).toBe("invalid-argument");
    expect(Object.keys((await socket.getDoc("tasks", "big"))?.data ?? {})).toEqual(["a"]);
  });

  it("closes a socket that sends a message over the size limit, storing nothing", async () => {
    // A second socket takes the close, leaving the shared one open to check what was stored.
    const other = await TestSocket.open(cloud.url, token);
    other.send({
      t: "write",
      id: 1,
      op: {
        kind: "set",
        collection: "tasks",
        id: "huge",
        data: { a: "x".repeat(1100 * 1024) },
        merge: false,
      },
    });
    // 1009 is WebSocket's code for a message too big. The size check in parseClientMessage only
    // leads to an error answer, so the close shows that the frame was stopped before it got there.
    expect((await other.closed).code).toBe(1009);
    expect(await socket.getDoc("tasks", "huge")).toBeNull();
  });
});
