/** A revoked session ends on the open sockets that said hello with it, at once. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_PATHS, bearer, type ServerMessage, type QueryDescriptor } from "@tinmo/protocol";
import { allow, type AccessRules } from "../documents/rules";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { TestSocket } from "./testing/socket_client";

/**
 * Everything is allowed, so a refusal in these tests comes from the state of the session and not
 * from a rule.
 */
const openRules: AccessRules = {
  collections: ["tasks"],
  canQuery: () => allow,
  canRead: () => allow,
  canWrite: () => allow,
};

const ALICE = "+2250700000011";
const BOB = "+2250700000012";
const tasks: QueryDescriptor = {
  collection: "tasks",
  filters: [],
  order: "created_at desc",
  limit: 10,
};
/**
 * Gives "ok" or the error code instead of throwing, so a refused write can be compared like an
 * accepted one.
 */
const addTask = (socket: TestSocket, title: string) =>
  socket.writeOutcome({ kind: "add", collection: "tasks", data: { title } });

let cloud: StartedTestCloud;

beforeAll(async () => {
  cloud = await startCloudForTest({
    rules: openRules,
    testNumbers: new Map([
      [ALICE, "123456"],
      [BOB, "654321"],
    ]),
  });
});
afterAll(() => cloud.stop());

/**
 * Goes over HTTP rather than the live socket, so the socket has to learn of the revocation from
 * the server.
 */
const signOut = async (token: string): Promise<number> =>
  (
    await fetch(`${cloud.url}${AUTH_PATHS.signOut}`, {
      method: "POST",
      headers: { authorization: bearer(token) },
    })
  ).status;

describe("a revoked session", () => {
  it("ends on the same socket at once: listeners closed, requests refused, signed out", async () => {
    const { token, uid } = await cloud.signIn(ALICE);
    // A second sign-in of the same user, whose session must outlive the sign-out of the first.
    const other = await cloud.signIn(ALICE);
    const bob = await cloud.signIn(BOB);
    const socket = await TestSocket.open(cloud.url, token);
    const sameUserElsewhere = await TestSocket.open(cloud.url, other.token);
    const bobSocket = await TestSocket.open(cloud.url, bob.token);

    expect(await addTask(socket, "avant")).toBe("ok");
    const listener = await socket.listen(tasks);
    expect(listener.first.t).toBe("query");
    const elsewhere = await sameUserElsewhere.listen(tasks);
    expect(elsewhere.first.t).toBe("query");

    // Both waits start before the sign-out because `next` sees only messages that arrive after it
    // is called; started later, they could miss one and time out after 5 seconds.
    const closed = socket.next((m) => m.t === "error" && m.id === listener.id);
    const revoked = socket.next((m) => m.t === "revoked");
    expect(await signOut(token)).toBe(204);
    expect(await closed).toMatchObject({ error: { code: "unauthenticated" } });
    await revoked;

    expect(await addTask(socket, "après")).toBe("unauthenticated");
    // `request` turns an error message into a thrown error carrying its code, hence the rejections
    // here, where `addTask` gives the code back.
    await expect(socket.query(tasks)).rejects.toMatchObject({ code: "unauthenticated" });
    await expect(socket.getDoc("tasks", "x")).rejects.toMatchObject({ code: "unauthenticated" });

    // Writes of others no longer feed its listener; the other session of the same user goes on.
    const fedElsewhere = sameUserElsewhere.next((m) => m.t === "query" && m.id === elsewhere.id);
    expect(await addTask(bobSocket, "de Bob")).toBe("ok");
    await fedElsewhere;
    expect(await addTask(sameUserElsewhere, "ailleurs")).toBe("ok");
    // `received` keeps arrival order, so the slice drops the listener's first answer, which came
    // before "revoked". That message was awaited above, so `findIndex` can't give -1, which would
    // leave only the last message to check. Waiting for the other listener first gives a wrongly
    // sent update time to show up.
    const fedAfter = socket.received
      .slice(socket.received.findIndex((m) => m.t === "revoked"))
      .filter((m: ServerMessage) => m.t === "query");
    expect(fedAfter).toEqual([]);

    // A new hello with a live session serves the socket again.
    const fresh = await cloud.signIn(ALICE);
    expect(await socket.hello(fresh.token)).toBe(uid);
    expect(await addTask(socket, "de nouveau")).toBe("ok");
    for (const open of [socket, sameUserElsewhere, bobSocket]) await open.close();
  });

  it("is refused at a later hello", async () => {
    const { token } = await cloud.signIn(ALICE);
    expect(await signOut(token)).toBe(204);
    const socket = await TestSocket.open(cloud.url, token);
    // A revoked token doesn't fail the hello: the socket gets "ready" with a null uid, as its
    // latest message.
    expect(socket.received.at(-1)).toEqual({ t: "ready", uid: null });
    expect(await addTask(socket, "refusée")).not.toBe("ok");
    await socket.close();
  });
});
