/** Paged live sequences against the real cloud (SQLite in a temporary folder, real sockets). */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseClient, Query } from "@tinmo/platform";
import { signInClients } from "@tinmo/platform/testing";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "@tinmo/cloud/testing";
import { GenericBackendService as Backend } from "./backend";
import type { DocumentMap, SequenceEvent, SequenceStream } from "./backend_types";
import { provideClients } from "./clients";

/**
 * Shared by all the tests below, which also build on the tasks that earlier ones stored, so their
 * order matters.
 */
let cloud: TestCloud;
const clients: DatabaseClient[] = [];

/**
 * Keeps each user's database client in `clients`, so that `afterAll` can close it.
 */
const signIn = async (phone: string) => {
  const user = await signInClients(cloud.url, phone, TEST_CODES[phone], { retryMs: 20 });
  clients.push(user.db);
  return user;
};

/** Resolves with the first event (from now on) that passes `test`. */
const nextEvent = (
  stream: SequenceStream,
  test: (docs: DocumentMap[]) => boolean = () => true,
): Promise<DocumentMap[]> =>
  new Promise((resolve) => {
    // The channel replays nothing, so this has to be listening before the awaited change is made.
    // `stop` is already set when the callback runs, because `listen` never calls its listener
    // itself.
    const stop = stream.listen((event: SequenceEvent) => {
      // An undefined event, which a failed listener sends, is passed over: the promise then stays
      // pending until the test times out.
      if (event !== undefined && test(event)) {
        stop();
        resolve(event);
      }
    });
  });

const titles = (docs: DocumentMap[]) => docs.map((doc) => doc["title"]);

/** Task titles of one owner, newest first: "T25" … "T1" for 25 tasks. */
const newestFirst = (count: number) =>
  Array.from({ length: count }, (_, index) => `T${count - index}`);

/**
 * Creates the tasks one after another, each awaited, so that the order of `created_at` follows the
 * numbers and `newestFirst` can predict it. The "id" is there to be filtered out as not writable.
 */
const createTasks = async (count: number): Promise<void> => {
  for (let number = 1; number <= count; number += 1) {
    await Backend.createDocument("tasks", { title: `T${number}`, user_id: owner.uid, id: "x" });
  }
};

let owner: Awaited<ReturnType<typeof signIn>>;
let other: Awaited<ReturnType<typeof signIn>>;

beforeAll(async () => {
  cloud = await startTestCloud();
  owner = await signIn(TEST_PHONE_NUMBERS.alice);
  other = await signIn(TEST_PHONE_NUMBERS.bob);
  // No messaging client is given; reading it would throw, but nothing here does.
  provideClients({ database: owner.db, auth: owner.auth });
  Backend.keys = { tasks: ["title", "user_id"] };
  // Every test reads under names of its own, so that each has its own cache entries.
  const byUser = (userId: string): Query =>
    owner.db.collection("tasks").where("user_id", "==", userId).orderBy("created_at", "desc");
  // Any string name gives the same query, filtered by the `user_id` parameter. The name therefore
  // changes only the sequence key: "pages" and "deletion" read the same tasks through separate
  // caches.
  Backend.queries = (params) =>
    new Proxy(
      {},
      {
        get: (_target, name) =>
          typeof name === "string" ? byUser(String(params["user_id"])) : undefined,
      },
    );
});

afterAll(async () => {
  // Listeners are cancelled while their clients are still open, and the cloud stops last, once
  // nobody is connected to it.
  Backend.reset();
  for (const client of clients) client.close();
  await cloud.stop();
});

describe("readCollectionSnapshots", () => {
  it("gives 10, 10 and 5 of 25 documents, then starts nothing", async () => {
    await createTasks(25);
    const params = { user_id: owner.uid };
    const key = Backend.sequenceKey("pages", params);
    expect(key).toBe(`pages{user_id: ${owner.uid}}`);

    // Each call asks for the page whose index is the number of pages already stored. The answer
    // must be awaited before the next call, or that call would find the same index being listened
    // to and ask for nothing.
    let docs = await nextEvent(Backend.readCollectionSnapshots("pages", 10, params));
    expect(titles(docs)).toEqual(newestFirst(25).slice(0, 10));
    // A full page of 10 cannot tell whether more follows, so the sequence stays open.
    expect(Backend.getLoadingCompleted(key)).toBe(false);

    docs = await nextEvent(Backend.readCollectionSnapshots("pages", 10, params));
    expect(titles(docs)).toEqual(newestFirst(25).slice(0, 20));

    docs = await nextEvent(Backend.readCollectionSnapshots("pages", 10, params));
    expect(titles(docs)).toEqual(newestFirst(25));
    expect(Backend.getAllResults(key).map((page) => page.length)).toEqual([10, 10, 5]);
    // The third page holds 5 documents, not 10, and that difference marks the end.
    expect(Backend.getLoadingCompleted(key)).toBe(true);
    expect(Backend.getLastDocument(key)?.get("title")).toBe("T1");

    // The call on a complete sequence must return the stream without opening a listener, so the
    // count stays the same.
    const listeners = Backend.subscriptions.length;
    Backend.readCollectionSnapshots("pages", 10, params);
    expect(Backend.subscriptions.length).toBe(listeners);

    // Document maps: no "id" field was stored, the identifier is added; day and time are set.
    expect(docs[0]).toMatchObject({ id: expect.any(String), date: "Aujourd'hui" });
    expect(docs[0].time).toMatch(/^\d\d:\d\d$/);
    // "x" is what `createTasks` tried to store.
    expect(docs[0].id).not.toBe("x");
  });

  it("sends 24 maps at once when a document of the last page goes, and stays complete", async () => {
    const params = { user_id: owner.uid };
    const key = Backend.sequenceKey("deletion", params);
    for (let page = 0; page < 3; page += 1) {
      await nextEvent(Backend.readCollectionSnapshots("deletion", 10, params));
    }
    // Uses the 25 tasks of the previous test. Index 22 is the third document of the last page,
    // which starts at 20. That page's listener then answers with 4 documents, which replace the 5:
    // 10 + 10 + 4 = 24, and 4 still differs from 10.
    const gone = Backend.getDocs(key)[22];
    // Listens before the deletion, since an event sent earlier would be missed.
    const after = nextEvent(Backend.getStreamController(key).stream);
    await Backend.deleteDocument("tasks", gone.id);
    const docs = await after;
    expect(docs).toHaveLength(24);
    expect(docs.map((doc) => doc.id)).not.toContain(gone.id);
    expect(Backend.getLoadingCompleted(key)).toBe(true);
  });

  it("ends a sequence of exactly 20 on an empty third answer", async () => {
    // Writes go through the second user's database while that user's tasks are created; the other
    // clients stay in place. The queries keep using the owner's database whichever is provided.
    provideClients({ database: other.db });
    for (let number = 1; number <= 20; number += 1) {
      await Backend.createDocument("tasks", { title: `T${number}`, user_id: other.uid });
    }
    provideClients({ database: owner.db });
    const params = { user_id: other.uid };
    const key = Backend.sequenceKey("twenty", params);
    await nextEvent(Backend.readCollectionSnapshots("twenty", 10, params));
    await nextEvent(Backend.readCollectionSnapshots("twenty", 10, params));
    // Two full pages leave the end unknown, so a third request is needed to find it.
    expect(Backend.getLoadingCompleted(key)).toBe(false);
    const docs = await nextEvent(Backend.readCollectionSnapshots("twenty", 10, params));
    expect(docs).toHaveLength(20);
    expect(Backend.getAllResults(key).map((page) => page.length)).toEqual([10, 10, 0]);
    expect(Backend.getLoadingCompleted(key)).toBe(true);
    // An empty page does not move the last document, which remains the end of the second page.
    expect(Backend.getLastDocument(key)?.get("title")).toBe("T1");
  });

  // Without a limit the single answer is the whole list, so it counts as complete whatever its
  // length.
  it("loads everything at once with page size 0", async () => {
    const params = { user_id: other.uid };
    const key = Backend.sequenceKey("everything", params);
    const docs = await nextEvent(Backend.readCollectionSnapshots("everything", 0, params));
    expect(titles(docs)).toEqual(newestFirst(20));
    expect(Backend.getLoadingCompleted(key)).toBe(true);
  });

  it("shares one cache and one channel between two readers of a key", async () => {
    const params = { user_id: other.uid };
    const key = Backend.sequenceKey("shared", params);
    const first = nextEvent(Backend.readCollectionSnapshots("shared", 10, params));
    // Asked again before the first answer: the same page, listened to twice.
    const second = nextEvent(Backend.readCollectionSnapshots("shared", 10, params));
    // The second call finds index 0 already registered and opens no further listener, so both
    // promises settle on the same event.
    const [a, b] = await Promise.all([first, second]);
    expect(titles(a)).toEqual(titles(b));
    // Leaves time for a late answer, which would show in the counts below if it added a page.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(Backend.getAllResults(key)).toHaveLength(1);
    expect(Backend.getDocs(key)).toHaveLength(10);

    // Only the first of the two asks for page 2; the second merely listens on the channel.
    const heardByBoth = Promise.all([
      nextEvent(Backend.readCollectionSnapshots("shared", 10, params), (d) => d.length === 20),
      nextEvent(Backend.getStreamController(key).stream, (d) => d.length === 20),
    ]);
    const [c, d] = await heardByBoth;
    // Identity, not equality: one array is sent to every listener, so a reader that changed it
    // would change it for the others.
    expect(c).toBe(d);
  });

  it("tells whether a list was ever stored, also an empty one", async () => {
    const params = { user_id: "nobody" };
    const key = Backend.sequenceKey("none", params);
    const stream = Backend.readCollectionSnapshots("none", 10, params);
    // Checked before the first answer. `getDocs` gives an empty list both before and after it, so
    // only the existence flag tells "not loaded" from "loaded and empty".
    expect(Backend.getDocsExistence(key)).toBe(false);
    expect(Backend.getDocs(key)).toEqual([]);
    expect(await nextEvent(stream)).toEqual([]);
    expect(Backend.getDocsExistence(key)).toBe(true);
    expect(Backend.getLoadingCompleted(key)).toBe(true);
  });

  it("stops every listener on reset, and starts again at the first page, live", async () => {
    const params = { user_id: other.uid };
    const key = Backend.sequenceKey("resumed", params);
    await nextEvent(Backend.readCollectionSnapshots("resumed", 10, params));
    await nextEvent(Backend.readCollectionSnapshots("resumed", 10, params));
    Backend.reset();
    expect(Backend.subscriptions).toEqual([]);
    // With the pages forgotten, the next request has index 0 and no document to start after.
    expect(Backend.getLoadingCompleted(key)).toBe(false);
    expect(Backend.getAllResults(key)).toEqual([]);
    // What was shown stays, to be drawn at once by the next view.
    expect(Backend.getDocs(key)).toHaveLength(20);

    // A change after the reset reaches no sequence.
    let heard = 0;
    // Listening on the channel opens no database listener, so the count would rise only if a
    // cancelled one were still sending.
    const stop = Backend.getStreamController(key).stream.listen(() => (heard += 1));
    provideClients({ database: other.db });
    await Backend.createDocument("tasks", { title: "T21", user_id: other.uid });
    // Gives the creation time to travel, so that silence means something.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toBe(0);
    stop();

    const docs = await nextEvent(Backend.readCollectionSnapshots("resumed", 10, params));
    // The ten newest of 21 are T21 to T12, not a continuation after the 20 shown before.
    expect(titles(docs)).toEqual(newestFirst(21).slice(0, 10));
    // Waits for the event headed by T22, which shows that the page opened after the reset is live.
    const live = nextEvent(Backend.getStreamController(key).stream, (d) => d[0].title === "T22");
    await Backend.createDocument("tasks", { title: "T22", user_id: other.uid });
    // Puts the owner's database back for the tests that follow.
    provideClients({ database: owner.db });
    expect(titles(await live)).toEqual(newestFirst(22).slice(0, 10));
  });
});

describe("readDocumentSnapshots", () => {
  it("follows one document: one map while it exists, none once deleted", async () => {
    const ref = await Backend.createDocument("tasks", { title: "Seul", user_id: owner.uid });
    // The key is the collection and the identifier joined with no separator, as
    // `readDocumentSnapshots` builds it.
    const key = "tasks" + ref.id;
    const present = await nextEvent(Backend.readDocumentSnapshots("tasks", ref.id));
    expect(present).toEqual([expect.objectContaining({ id: ref.id, title: "Seul" })]);
    const gone = nextEvent(Backend.getStreamController(key).stream);
    await Backend.deleteDocument("tasks", ref.id);
    // A deleted document gives an empty list rather than an undefined event, and the cache is
    // emptied with it.
    expect(await gone).toEqual([]);
    expect(Backend.getDocs(key)).toEqual([]);
  });
});
