/**
 * Two cloud instances on one PostgreSQL database, as behind a load balancer: they share every
 * piece of state, and what happens through one reaches the clients of the other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { randomBytes } from "node:crypto";
import { AUTH_PATHS, MESSAGING_PATHS, type ServerMessage } from "@tinmo/protocol";
import { allowEverything } from "../documents/rules";
import { DEFAULT_REQUEST_LIMITS } from "../live/request_budget";
import { TestSocket } from "../live/testing/socket_client";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { delayOnly, startLinkProxy, type LinkProxy } from "../../../../scripts/testing/link_proxy";
import { freshDatabase, postgresAvailable, type TestDatabase } from "./testing/databases";

/**
 * Every request on "tasks" is allowed, so the tests below can read another user's tasks and a
 * refusal never comes from the rules.
 */
const openRules = allowEverything(["tasks"]);

const ALICE = "+2250700000021";
const BOB = "+2250700000022";
/**
 * LIMITED and CROWDED have no code in testNumbers, as they only ask for codes and never sign in.
 * Each has a number of its own because the limit counts per number: the sends of one test would
 * otherwise use up the six of the other.
 */
const LIMITED = "+2250700000023";
const CROWDED = "+2250700000024";
/**
 * Kept apart from the other users because her test spends a whole write budget that barely
 * refills; ALICE or BOB would then be refused their writes elsewhere.
 */
const CAROL = "+2250700000025";
const serverTime = { $op: "serverTime" } as const;
const SERVER_KEY = "operator-key-for-two-instances";

type QueryMessage = Extract<ServerMessage, { t: "query" }>;

/**
 * Without a token no authorization header is sent, as when asking for a code. An HTTP error status
 * does not reject the promise, so callers check the status themselves.
 */
const postJson = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

describe.runIf(postgresAvailable)("two instances on one PostgreSQL database", () => {
  let database: TestDatabase;
  let a: StartedTestCloud;
  let b: StartedTestCloud;
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    database = await freshDatabase();
    // Both instances get the same limits. All requests come from one machine, hence the high
    // sendsPerAddress; with no resend delay, only sendsPerNumber can refuse a code. At 0.001
    // writes per second a user regains one write in about 1000 seconds, so the burst of 30 is in
    // effect all they have during a run.
    const options = {
      databaseUrl: database.url,
      rules: openRules,
      testNumbers: new Map([
        [ALICE, "123456"],
        [BOB, "654321"],
        [CAROL, "111111"],
      ]),
      authLimits: { sendsPerNumber: 6, sendsPerAddress: 1000, resendDelayMs: 0 },
      messaging: { serverKey: SERVER_KEY },
      // A user may write 30 times, then next to never: what they spend on one instance counts
      // on the other.
      requestLimits: {
        ...DEFAULT_REQUEST_LIMITS,
        userWrites: { perSecond: 0.001, burst: 30 },
      },
    };
    // Started together, as a deployment does: each applies the schema once between them.
    [a, b] = await Promise.all([startCloudForTest(options), startCloudForTest(options)]);
  });
  // Sockets go first, then the instances, then the database, which PostgreSQL by default refuses
  // to drop while connections to it are open. The optional calls cover a beforeAll that failed
  // halfway.
  afterAll(async () => {
    await Promise.all(sockets.map((socket) => socket.close()));
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  const open = async (cloud: StartedTestCloud, token: string) => {
    const socket = await TestSocket.open(cloud.url, token);
    sockets.push(socket);
    return socket;
  };

  it("brings a write through one instance to a listener on the other", async () => {
    const alice = await a.signIn(ALICE);
    const bob = await b.signIn(BOB);
    const [reader, writer] = await Promise.all([open(a, alice.token), open(b, bob.token)]);
    const { id } = await reader.listen({
      collection: "tasks",
      filters: [{ field: "user_id", op: "==", value: bob.uid }],
      order: "created_at desc",
      limit: 10,
    });
    // The wait is set up before the write, so the message cannot go by unheard. Asking for at
    // least one upsert skips an empty first page.
    const changed = reader.next((m) => m.t === "query" && m.id === id && m.upserts.length > 0);
    const docId = await writer.write({
      kind: "add",
      collection: "tasks",
      data: { user_id: bob.uid, title: "Par B", created_at: serverTime },
    } as never);
    const page = (await changed) as QueryMessage;
    expect(page.upserts.map((doc) => doc.id)).toEqual([docId]);
    expect(page.upserts[0].data).toMatchObject({ title: "Par B" });
  });

  it("accepts on one instance a session opened on the other, until it is signed out", async () => {
    const alice = await a.signIn(ALICE);
    expect(await b.sessions.verify(alice.token)).toMatchObject({ uid: alice.uid });
    const me = await fetch(`${b.url}${AUTH_PATHS.me}`, {
      headers: { authorization: `Bearer ${alice.token}` },
    });
    expect(me.status).toBe(200);
    // The sign-out is answered before b is asked again, and there is no retry: b must refuse the
    // token at once, although it accepted it a moment ago.
    expect((await postJson(`${a.url}${AUTH_PATHS.signOut}`, {}, alice.token)).status).toBe(204);
    expect(await b.sessions.verify(alice.token)).toBeNull();
  });

  it("tells the other instance of a sign-out made through one", async () => {
    const alice = await a.signIn(ALICE);
    // Read before the sign-out, since a revoked token verifies to null and the session id could no
    // longer be learnt from it.
    const session = await a.sessions.verify(alice.token);
    const heardOnB = new Promise((resolve) => b.auth.onSignedOut(resolve));
    expect((await postJson(`${a.url}${AUTH_PATHS.signOut}`, {}, alice.token)).status).toBe(204);
    expect(await heardOnB).toEqual({ uid: alice.uid, sessionId: session?.sessionId });
  });

  it("ends on the other instance's sockets a session signed out through one", async () => {
    const alice = await a.signIn(ALICE);
    const onB = await open(b, alice.token);
    const { id } = await onB.listen({ collection: "tasks", filters: [], order: "id", limit: 1 });
    // Two messages are expected, one ending the query by its id and one for the session itself.
    // Both waits start before the sign-out, so neither depends on which comes first.
    const ended = onB.next((m) => m.t === "error" && m.id === id);
    const revoked = onB.next((m) => m.t === "revoked");
    expect((await postJson(`${a.url}${AUTH_PATHS.signOut}`, {}, alice.token)).status).toBe(204);
    expect(await ended).toMatchObject({ error: { code: "unauthenticated" } });
    await revoked;
  });

  it("brings a push sent through one instance to the socket the other holds", async () => {
    const bob = await a.signIn(BOB);
    // With a null subscription the device registers without a push endpoint, which leaves b's
    // socket as the way to reach it.
    const registered = await postJson(
      `${a.url}${MESSAGING_PATHS.devices}`,
      { installationId: randomBytes(24).toString("base64url"), subscription: null },
      bob.token,
    );
    const { token } = (await registered.json()) as { token: string };
    const onB = await open(b, bob.token);
    const pushed = onB.next((m) => m.t === "push");
    // The operator's key goes in a "key=" header where postJson would send a Bearer token, hence
    // the direct fetch.
    const sent = await fetch(`${a.url}${MESSAGING_PATHS.operatorSend}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `key=${SERVER_KEY}` },
      body: JSON.stringify({ to: token, notification: { title: "Bonjour", body: "De A" } }),
    });
    expect(sent.status).toBe(200);
    expect(await pushed).toMatchObject({ message: { notification: { title: "Bonjour" } } });
  });

  it("counts a user's requests on both instances against one budget", async () => {
    const carol = await a.signIn(CAROL);
    const [onA, onB] = await Promise.all([open(a, carol.token), open(b, carol.token)]);
    const note = (n: number) =>
      ({ kind: "set", collection: "tasks", id: `carol${n}`, data: { n }, merge: false }) as never;
    // Exactly the burst: writes 0 to 29 all pass on a, each to a document of its own, and leave
    // nothing to spend.
    for (let n = 0; n < 30; n += 1) expect(await onA.writeOutcome(note(n))).toBe("ok");
    // The spending reaches the other instance within a few of its intervals. B alone would take
    // 30 writes of its own before refusing; the wait tries at most 20.
    let next = 30;
    // Each failed try is itself a write accepted by b, and next++ gives the following one a new
    // id.
    await vi.waitFor(
      async () => expect(await onB.writeOutcome(note(next++))).toBe("resource-exhausted"),
      { timeout: 4_000, interval: 200 },
    );
    // The difference is the number of tries on b: a refusal at the third leaves next at 33, so 3.
    // Fewer than 30 shows that what was spent on a counted, as b's own burst would have accepted
    // 30.
    expect(next - 30).toBeLessThan(30);
  });

  it("holds the verification limits across both instances", async () => {
    const send = (cloud: StartedTestCloud) =>
      postJson(`${cloud.url}${AUTH_PATHS.verify}`, { phoneNumber: LIMITED });
    const statuses = [];
    // Sent one by one, so the order of the answers is certain. The seventh goes to a, which has
    // itself taken only three before it: the refusal comes from adding b's three.
    for (const cloud of [a, b, a, b, a, b, a]) statuses.push((await send(cloud)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect((await send(a)).status).toBe(429);
  });

  it("counts codes asked for at the same time through both instances one by one", async () => {
    // Six requests go to each instance, so counting separately would accept all twelve. Which six
    // win is left open, hence the counts by status below; 6 and 6 make 12, leaving no room for any
    // other answer.
    const asked = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        postJson(`${(i % 2 === 0 ? a : b).url}${AUTH_PATHS.verify}`, { phoneNumber: CROWDED }),
      ),
    );
    const statuses = asked.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(6);
  });
});

describe.runIf(postgresAvailable)("an instance reaching PostgreSQL over a slow network", () => {
  let database: TestDatabase;
  let proxy: LinkProxy;
  let near: StartedTestCloud;
  let far: StartedTestCloud;
  let socket: TestSocket | null = null;

  beforeAll(async () => {
    database = await freshDatabase();
    const address = new URL(database.url);
    // Only far goes through the proxy; near reaches the same database directly, so cutting the
    // link leaves near working.
    proxy = await startLinkProxy({ port: Number(address.port) }, delayOnly(50));
    const throughProxy = new URL(database.url);
    throughProxy.port = String(proxy.port);
    const options = { rules: openRules, testNumbers: new Map([[ALICE, "123456"]]) };
    // Started in turn, unlike the pair above: near has applied the schema over the direct link
    // before far connects.
    near = await startCloudForTest({ ...options, databaseUrl: database.url });
    far = await startCloudForTest({ ...options, databaseUrl: throughProxy.toString() });
  }, 30_000);
  // The proxy closes after the instances, since far still uses it to reach the database while
  // stopping.
  afterAll(async () => {
    await socket?.close();
    await Promise.all([near?.stop(), far?.stop()]);
    await proxy?.close();
    await database?.drop();
  });

  it("reads its live queries again after losing its connections, missing no write", async () => {
    const alice = await near.signIn(ALICE);
    socket = await TestSocket.open(far.url, alice.token);
    const { id } = await socket.listen({
      collection: "tasks",
      filters: [{ field: "user_id", op: "==", value: alice.uid }],
      order: "created_at desc",
      limit: 10,
    });
    // Set up before the cut, with a long wait because far must first get its connections back. The
    // client's own socket goes straight to far and is not cut, so the page must arrive without
    // listening again.
    const arrived = socket.next(
      (m) => m.t === "query" && m.id === id && m.upserts.length > 0,
      20_000,
    );
    // Every connection of the far instance ends; a write through the near one goes by meanwhile.
    proxy.cut();
    const writer = await TestSocket.open(near.url, alice.token);
    const docId = await writer.write({
      kind: "add",
      collection: "tasks",
      data: { user_id: alice.uid, title: "Pendant la coupure", created_at: serverTime },
    } as never);
    await writer.close();
    const page = (await arrived) as QueryMessage;
    expect(page.upserts.map((doc) => doc.id)).toEqual([docId]);
  }, 30_000);
});
