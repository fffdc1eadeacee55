/*
 * Runs a whole test cloud and talks to it through real sockets, checking what clients receive and,
 * through the hub's metrics, how much work the server did for it. One cloud and two signed-in
 * users serve all the tests, so documents written by one test remain for the next. Tests therefore
 * filter on a `user_id` of their own where the page's content matters, and close their sockets at
 * the end, since later tests count live queries and reached sockets. Waits for a message are set
 * up before the write that causes it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  LIVE_COMPRESSED_FROM_BYTES,
  type ServerMessage,
  type QueryDescriptor,
} from "@tinmo/protocol";
import { allow, type AccessRules } from "../documents/rules";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import type { LiveHub } from "./hub";
import { TestSocket } from "./testing/socket_client";

/** Rules that let any signed-in caller do anything in two collections. */
const openRules: AccessRules = {
  collections: ["tasks", "notes"],
  canQuery: () => allow,
  canRead: () => allow,
  canWrite: () => allow,
};

/**
 * Both numbers are registered with a code in `testNumbers` and then signed in, which gives two
 * separate users.
 */
const NUMBERS = { a: "+2250700000011", b: "+2250700000012" };
const serverTime = { $op: "serverTime" } as const;

/**
 * `extra` is spread last, so a test can replace any default, such as the limit of 10.
 */
const newestTasks = (extra: Partial<QueryDescriptor> = {}): QueryDescriptor => ({
  collection: "tasks",
  filters: [],
  order: "created_at desc",
  limit: 10,
  ...extra,
});

type QueryMessage = Extract<ServerMessage, { t: "query" }>;

describe("live socket", () => {
  let cloud: StartedTestCloud;
  let hub: LiveHub;
  let tokens: { a: string; b: string };

  beforeAll(async () => {
    cloud = await startCloudForTest({
      rules: openRules,
      testNumbers: new Map([
        [NUMBERS.a, "123456"],
        [NUMBERS.b, "654321"],
      ]),
    });
    hub = cloud.live;
    tokens = { a: (await cloud.signIn(NUMBERS.a)).token, b: (await cloud.signIn(NUMBERS.b)).token };
  });
  afterAll(() => cloud.stop());

  // Leaving the token out, or passing undefined, signs in with the first user's token; only an
  // explicit null opens a socket without one.
  const open = (token: string | null = tokens.a) => TestSocket.open(cloud.url, token);
  // `data` comes after `created_at`, so a test could set its own time; otherwise the server's time
  // decides the place in the newest-first order.
  const addTask = (socket: TestSocket, data: Record<string, unknown>) =>
    socket.write({
      kind: "add",
      collection: "tasks",
      data: { created_at: serverTime, ...data },
    } as never);

  it("brings a write by one client to the listener of another", async () => {
    const [reader, writer] = await Promise.all([open(tokens.a), open(tokens.b)]);
    const { id, first } = await reader.listen(
      newestTasks({ filters: [{ field: "user_id", op: "==", value: "w1" }] }),
    );
    expect(first).toMatchObject({ t: "query", order: [], upserts: [] });
    const change = reader.next((m) => m.t === "query" && m.id === id);
    const docId = await addTask(writer, { user_id: "w1", title: "Peindre" });
    const message = (await change) as QueryMessage;
    expect(message.order).toEqual([docId]);
    expect(message.upserts).toMatchObject([
      { id: docId, data: { user_id: "w1", title: "Peindre" } },
    ]);
    expect(docId).toMatch(/^[A-Za-z0-9]{20}$/);
    await Promise.all([reader.close(), writer.close()]);
  });

  it("answers an add retried under its key, on another socket too, with the first document", async () => {
    const [first, second] = await Promise.all([open(tokens.a), open(tokens.a)]);
    const add = { kind: "add", collection: "notes", data: { n: 1 } } as const;
    const docId = await first.write(add, "save-1");
    // The same key "save-1" returns the first id, and the new data `{ n: 2 }` is not stored, as
    // the query below shows.
    expect(await second.write({ ...add, data: { n: 2 } }, "save-1")).toBe(docId);
    const notes = await first.query({ collection: "notes", filters: [], order: "id" });
    // Expects a single document in the whole collection, so this test must run before the next
    // one, which also adds to `notes`.
    expect(notes).toEqual([{ id: docId, data: { n: 1 } }]);
    await Promise.all([first.close(), second.close()]);
  });

  it("shares one evaluation between identical queries and skips queries a write cannot touch", async () => {
    const [one, two, writer] = await Promise.all([open(), open(), open(tokens.b)]);
    const watched = newestTasks({ filters: [{ field: "user_id", op: "==", value: "w2" }] });
    const [first, second] = await Promise.all([one.listen(watched), two.listen(watched)]);
    // Taken after both first pages have arrived, so the reads made for joining are not counted
    // below.
    const before = hub.metrics();
    // Another owner, another collection: neither can touch the page.
    await addTask(writer, { user_id: "someone-else" });
    await writer.write({ kind: "add", collection: "notes", data: { user_id: "w2" } });
    expect(hub.metrics().queryEvaluations).toBe(before.queryEvaluations);

    const both = [one, two].map((s, i) =>
      s.next((m) => m.t === "query" && m.id === [first, second][i].id),
    );
    await addTask(writer, { user_id: "w2" });
    await Promise.all(both);
    // Two listeners are told by one read, so the count rises by 1 and not 2. A create placed in
    // memory would leave it unchanged, so this expects the page to be read.
    expect(hub.metrics().queryEvaluations).toBe(before.queryEvaluations + 1);
    await Promise.all([one.close(), two.close(), writer.close()]);
  });

  it("leaves a later page alone when a newer document arrives, and refills a page on deletion", async () => {
    const [reader, writer] = await Promise.all([open(), open(tokens.b)]);
    const ids: string[] = [];
    // The adds run one after another so that creation times follow the index: ids[2] is the newest
    // and ids[0] the oldest.
    for (let i = 0; i < 3; i += 1) ids.push((await addTask(writer, { user_id: "w3" })) as string);
    const filters = [{ field: "user_id", op: "==" as const, value: "w3" }];
    const page1 = await reader.listen(newestTasks({ filters, limit: 2 }));
    // A first read reports all its documents as upserts, in page order. With a limit of 2 they are
    // ids[2] and ids[1], so the second page starts after ids[1] and holds only ids[0].
    const lastOfPage1 = (page1.first as QueryMessage).upserts[1];
    const page2 = await reader.listen(
      newestTasks({
        filters,
        limit: 2,
        startAfter: { id: lastOfPage1.id, created_at: lastOfPage1.data.created_at as never },
      }),
    );
    expect((page2.first as QueryMessage).order).toEqual([ids[0]]);
    const before = hub.metrics().queryEvaluations;
    const onPage1 = reader.next((m) => m.t === "query" && m.id === page1.id);
    const fourth = await addTask(writer, { user_id: "w3" });
    expect(((await onPage1) as QueryMessage).order).toEqual([fourth, ids[2]]);
    // Only the first page is read. The new task sorts before the second page's cursor, so it
    // cannot belong there.
    expect(hub.metrics().queryEvaluations).toBe(before + 1);

    const refilled = reader.next((m) => m.t === "query" && m.id === page1.id);
    await writer.write({ kind: "delete", collection: "tasks", id: fourth as string });
    const message = (await refilled) as QueryMessage;
    // The page held the fourth task and ids[2]. With the fourth gone, ids[2] moves up and ids[1]
    // fills the free place; ids[2] keeps its version, so it is not sent again.
    expect(message.order).toEqual([ids[2], ids[1]]);
    // Only the document that moved up from the next page is new to this page.
    expect(message.upserts.map((d) => d.id)).toEqual([ids[1]]);
    await Promise.all([reader.close(), writer.close()]);
  });

  it("follows one document through changes and deletion", async () => {
    const [reader, writer] = await Promise.all([open(), open(tokens.b)]);
    const docId = (await addTask(writer, { n: 1 })) as string;
    // Matching on the type alone is enough, because this socket follows just one document.
    const first = reader.next((m) => m.t === "doc");
    reader.send({ t: "listenDoc", id: 7, collection: "tasks", docId });
    expect(await first).toMatchObject({ id: 7, doc: { id: docId, data: { n: 1 } } });
    const changed = reader.next((m) => m.t === "doc");
    await writer.write({ kind: "update", collection: "tasks", id: docId, data: { n: 2 } });
    expect(await changed).toMatchObject({ doc: { data: { n: 2 } } });
    const gone = reader.next((m) => m.t === "doc");
    await writer.write({ kind: "delete", collection: "tasks", id: docId });
    // A deletion arrives as a null document under the same listener id, not as an error.
    expect(await gone).toMatchObject({ id: 7, doc: null });
    await Promise.all([reader.close(), writer.close()]);
  });

  it("answers one-off reads and refuses unsigned callers", async () => {
    const signed = await open();
    const docId = (await addTask(signed, { user_id: "w5" })) as string;
    expect(await signed.getDoc("tasks", docId)).toMatchObject({ id: docId });
    expect(
      await signed.query(newestTasks({ filters: [{ field: "user_id", op: "==", value: "w5" }] })),
    ).toHaveLength(1);
    const unsigned = await open(null);
    expect(await unsigned.writeOutcome({ kind: "add", collection: "tasks", data: {} })).toBe(
      "unauthenticated",
    );
    const refused = await unsigned.listen(newestTasks());
    expect(refused.first).toMatchObject({ t: "error", error: { code: "unauthenticated" } });
    // A token that cannot be verified leaves the socket open but unsigned, so its write gets the
    // same answer as one without a token.
    const forged = await open("not-a-token");
    expect(await forged.writeOutcome({ kind: "add", collection: "tasks", data: {} })).toBe(
      "unauthenticated",
    );
    await Promise.all([signed.close(), unsigned.close(), forged.close()]);
  });

  it("holds requests sent before the answer to hello, and drops listeners on a new hello", async () => {
    const socket = await open(undefined);
    socket.send({ t: "hello", token: tokens.a });
    // Sent right behind the hello without waiting for its answer, so the server has to hold it
    // until the session is known.
    socket.send({ t: "listenQuery", id: 1, query: newestTasks() });
    const first = await socket.next((m) => m.t === "query" && m.id === 1);
    expect(first.t).toBe("query");
    const listening = hub.metrics().liveQueries;
    expect(await socket.hello(tokens.b)).not.toBeNull();
    // Nobody else listens to this unfiltered query, so dropping the socket's listener also drops
    // the live query, and the gauge falls by one.
    expect(hub.metrics().liveQueries).toBe(listening - 1);
    await socket.close();
  });

  it("compresses each larger message alone for a client that asks, in order with the small ones", async () => {
    const plain = await open(tokens.b);
    const compressed = await TestSocket.open(cloud.url, tokens.b, { compress: true });
    const uid = (await cloud.sessions.verify(tokens.b))?.uid as string;
    // Past the threshold in UTF-8 bytes only: an accent takes two.
    const large = { notification: { title: "é".repeat(LIVE_COMPRESSED_FROM_BYTES / 2) } };
    const small = { notification: { title: "Nouvelle offre" } };
    // The "fin" message is sent last, so once it has arrived the three before it must be there
    // too, provided order is kept.
    const arrived = [plain, compressed].map((socket) =>
      socket.next((m) => m.t === "push" && m.message.notification?.title === "fin"),
    );
    for (const message of [large, small, large, { notification: { title: "fin" } }])
      expect(hub.deliverToUser(uid, message)).toBe(2);
    await Promise.all(arrived);
    const pushes = [large, small, large].map((message) => ({ t: "push", message }));
    // The first message received comes before the pushes, so the three compared here are at
    // indexes 1 to 3.
    for (const socket of [plain, compressed]) expect(socket.received.slice(1, 4)).toEqual(pushes);
    expect(plain.frames.slice(1)).toEqual(["text", "text", "text", "text"]);
    // The last "text" is the short "fin" message; each message is deflated or not by its own size.
    expect(compressed.frames.slice(1)).toEqual(["deflated", "text", "deflated", "text"]);
    await Promise.all([plain.close(), compressed.close()]);
  });

  it("pushes messages to a user's open sockets", async () => {
    const [a1, a2, b] = await Promise.all([open(tokens.a), open(tokens.a), open(tokens.b)]);
    const uid = (await cloud.sessions.verify(tokens.a))?.uid as string;
    const arrivals = [a1, a2].map((s) => s.next((m) => m.t === "push"));
    expect(hub.deliverToUser(uid, { notification: { title: "T", body: "B" } })).toBe(2);
    for (const arrival of arrivals)
      expect(await arrival).toMatchObject({ message: { notification: { title: "T" } } });
    // This socket is signed in as the other user, so the push must not reach it.
    expect(b.received.some((m) => m.t === "push")).toBe(false);
    await Promise.all([a1.close(), a2.close(), b.close()]);
  });

  it("forgets a closed socket's listeners", async () => {
    const socket = await open();
    // No other test uses this filter value, so the query has one listener and disappears with it.
    await socket.listen(newestTasks({ filters: [{ field: "user_id", op: "==", value: "gone" }] }));
    const listening = hub.metrics().liveQueries;
    await socket.close();
    // The server may handle the close a little after the client sees it, so the gauge is polled
    // instead of read once.
    await vi.waitFor(() => expect(hub.metrics().liveQueries).toBe(listening - 1));
  });
});
