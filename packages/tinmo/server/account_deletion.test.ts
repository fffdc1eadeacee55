/*
 * Deletes accounts over HTTP from a running test cloud, on SQLite and, where it is available, on
 * PostgreSQL, and checks what goes, what stays and what open sockets are told. `member`, `apply`
 * and `report` fill the database, and a wrapper around `tinmoAccountDocuments` can make one
 * deletion fail. The tests of an engine share its cloud, database and clock: each uses phone
 * numbers and names of its own, and time moved forward by one test stays so for the next.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type AccountDocuments,
  RECENT_SIGN_IN_MS,
  ManualClock,
  type DocumentWrite,
} from "@tinmo/cloud";
import {
  SAMPLE_MEDIA,
  TestSocket,
  freshDatabase,
  postgresAvailable,
  type TestDatabase,
} from "@tinmo/cloud/testing";
import {
  AUTH_PATHS,
  bearer,
  MESSAGING_PATHS,
  deviceTopicPath,
  OPERATOR_PATHS,
  type LogResponse,
  type QueueResponse,
  type ServerMessage,
  type WireData,
} from "@tinmo/protocol";
import {
  SLOW_PHONE_LINK,
  startLinkProxy,
  type LinkProxy,
} from "../../../scripts/testing/link_proxy";
import { ratingId } from "../src/services/schema";
import { tinmoAccountDocuments } from "./account_deletion";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "./testing";

/**
 * An operator sent in place of a value, so the documents carry the server's time and not one
 * worked out by the test.
 */
const time = { $op: "serverTime" } as const;
const stamps = { created_at: time, updated_at: time };

interface Person {
  uid: string;
  token: string;
}

/**
 * PostgreSQL is left out where no server can be reached, so the suite still runs on SQLite alone.
 */
const engines = [
  { name: "SQLite", postgres: false },
  { name: "PostgreSQL", postgres: true },
].filter((engine) => !engine.postgres || postgresAvailable);

describe.each(engines)("deleting an account on $name", ({ postgres }) => {
  let cloud: TestCloud;
  /** Where the other users' apps hold their sockets: another instance on PostgreSQL. */
  let elsewhere: TestCloud;
  // Stays null on SQLite, which is also how `beforeAll` decides whether to start a second
  // instance.
  let database: TestDatabase | null = null;
  /** The other users' phones reach cloud over a slow phone link. */
  let phones: LinkProxy;
  // Both instances are given this one clock, so they agree on how old a session is.
  const clock = new ManualClock(Date.now());
  /** Set by a test to make the next deletion fail half-way, after the app's writes. */
  let failNext = false;
  // The real function runs first, so a forced failure still carries all of its writes, with the
  // bad one behind them.
  const accountDocuments: AccountDocuments = async (account, reader) => {
    const erasure = await tinmoAccountDocuments(account, reader);
    if (!failNext) return erasure;
    // Cleared before the failing writes are returned, so that the next deletion goes through
    // without the test resetting anything.
    failNext = false;
    // An update needs its document to exist, and no user has this id, so the commit is refused
    // once it gets here.
    const missing: DocumentWrite = {
      kind: "update",
      collection: "users",
      id: "nobody",
      fields: [],
    };
    return { ...erasure, writes: [...erasure.writes, missing] };
  };

  // Setup writes go straight to the engine of `cloud`, without a user's token, so a test can write
  // documents for anyone.
  const commit = (write: DocumentWrite) => cloud.engine.commit(write, null);
  // Gives null for a document that does not exist, which is what the checks after a deletion look
  // for.
  const doc = async (collection: string, id: string) =>
    (await cloud.engine.get(collection, id))?.data ?? null;

  // Sends a request as `who` to `cloud`, whose instance therefore handles every deletion. Without
  // a body, `JSON.stringify(undefined)` is undefined and the request goes out empty.
  const call = async (who: Person, method: string, path: string, body?: unknown) => {
    const headers: { [name: string]: string } = { authorization: bearer(who.token) };
    if (body !== undefined) headers["content-type"] = "application/json";
    const response = await fetch(`${cloud.url}${path}`, {
      method,
      headers,
      body: body instanceof Uint8Array ? (body as BodyInit) : JSON.stringify(body),
    });
    // Read as text first, since a 204 answer has no body and parsing an empty string as JSON would
    // throw.
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as WireData };
  };
  const upload = async (who: Person, path: string) => {
    const response = await fetch(`${cloud.url}/v1/files/${path}`, {
      method: "PUT",
      headers: { authorization: bearer(who.token), "content-type": "image/jpeg" },
      body: SAMPLE_MEDIA.jpeg as BodyInit,
    });
    // Checked here so that a failed setup shows at once and not later as a file that seems to have
    // been deleted.
    expect(response.status).toBe(200);
  };
  const deleteAccount = (who: Person) => call(who, "DELETE", AUTH_PATHS.account);

  /** Polls until `check` passes; gives its last value. */
  const eventually = <T>(read: () => Promise<T>, check: (value: T) => boolean) =>
    vi.waitFor(
      async () => {
        const value = await read();
        // A failed check throws, which makes `vi.waitFor` read again after 30 ms; after 3 seconds
        // the last failure is reported.
        expect(check(value)).toBe(true);
        return value;
      },
      { timeout: 3_000, interval: 30 },
    );

  /** A user with a profile, a photo, a device subscribed to a topic, a service with media and a task. */
  const member = async (phone: string, name: string) => {
    const person = await cloud.signIn(phone);
    await commit({
      kind: "set",
      collection: "users",
      id: person.uid,
      merge: false,
      data: { name, phone, country: "+225", photo: "", ...stamps },
    });
    await upload(person, `users/${person.uid}`);
    // The ids come from the name with everything outside ASCII letters, digits and underscore
    // taken out: "Awa Koné" gives `AwaKontask` and `AwaKonservice`. Two members of one database
    // therefore need names that differ after this.
    const task = `${name}task`.replace(/\W/g, "");
    const service = `${name}service`.replace(/\W/g, "");
    await commit({
      kind: "create",
      collection: "tasks",
      id: task,
      data: { user_id: person.uid, title: "Jardin", demands_refs: [], demands_docs: {}, ...stamps },
    });
    await commit({
      kind: "create",
      collection: "services",
      id: service,
      data: { user_id: person.uid, title: "Coiffure", demands_refs: [], ...stamps },
    });
    // Stored one level below the service, while the deletion lists only `services/` and the
    // offer's id, so this covers the removal of what lies under a listed path.
    await upload(person, `services/${service}/media1`);
    // The uid makes the installation id differ from one member to the next, and the padding brings
    // a short one up to 24 characters.
    const device = await call(person, "POST", MESSAGING_PATHS.devices, {
      installationId: `installation-of-${person.uid}`.padEnd(24, "x"),
      subscription: null,
    });
    const token = device.body.token as string;
    expect((await call(person, "PUT", deviceTopicPath(token, "tasks"))).status).toBe(204);
    return { ...person, task, service, device: token };
  };

  // Writes an application in the two places an offer holds it: the uid in `demands_refs`, by which
  // the deletion finds the offers applied to, and an entry under that uid in `demands_docs`. Both
  // are needed, as withdrawing has to clear both. `accepted` is null for an application without an
  // answer.
  const apply = (
    collection: string,
    offerId: string,
    applicant: string,
    accepted: boolean | null,
  ) =>
    commit({
      kind: "update",
      collection,
      id: offerId,
      fields: [
        { path: ["demands_refs"], value: { $op: "arrayUnion", values: [applicant] } },
        {
          path: ["demands_docs", applicant],
          value: { user_id: applicant, supply_id: offerId, accepted, ...stamps },
        },
      ],
    });
  // The target is a uid, since the deletion counts the reports to keep by comparing `target_id`
  // with the uid of the deleted account.
  const report = (author: string, target: string, id: string) =>
    commit({
      kind: "create",
      collection: "reports",
      id,
      data: {
        type: "USER",
        comment: "Spam",
        target_id: target,
        user_id: author,
        valid: false,
        processed: false,
        created_at: time,
      },
    });

  beforeAll(async () => {
    database = postgres ? await freshDatabase() : null;
    cloud = await startTestCloud({
      clock,
      accountDocuments,
      ...(database ? { databaseUrl: database.url } : {}),
    });
    // On PostgreSQL this is a second instance over the same database; on SQLite it is `cloud`
    // itself, under another name.
    elsewhere = database
      ? await startTestCloud({ clock, accountDocuments, databaseUrl: database.url })
      : cloud;
    // Started last because it needs the port of the instance it leads to.
    phones = await startLinkProxy({ port: elsewhere.port }, SLOW_PHONE_LINK);
  });
  // Undone in the reverse order: the link, the instances, then the database they use. The second
  // instance is stopped only if it is a separate one, or `cloud` would be stopped twice. The
  // optional calls let this run even when `beforeAll` failed early.
  afterAll(async () => {
    await phones?.close();
    if (elsewhere !== cloud) await elsewhere?.stop();
    await cloud?.stop();
    await database?.drop();
  });

  it("removes everything of the user in one go, live for the others, and the number starts afresh", async () => {
    const alice = await member(TEST_PHONE_NUMBERS.alice, "Awa Koné");
    const bob = await member(TEST_PHONE_NUMBERS.bob, "Bakary Diallo");
    // Bob applies to Alice's task and is accepted; Alice applies to Bob's task.
    await apply("tasks", alice.task, bob.uid, true);
    // Bob's task outlives the deletion, so this application has to be withdrawn from it, while
    // Bob's application above goes together with Alice's task.
    await apply("tasks", bob.task, alice.uid, null);
    await report(alice.uid, bob.uid, "byalice");
    await report(bob.uid, alice.uid, "aboutalice");
    await commit({
      kind: "create",
      collection: "alerts",
      id: "alicealert",
      data: { user_id: alice.uid },
    });
    await commit({
      kind: "create",
      collection: "alert_notices",
      id: "alicealert",
      data: { user_id: alice.uid, last_sent_at: 0, due_at: null, waiting: false, offers: [] },
    });
    // Bob rated Alice on her task (not shown yet); each reviewed the other on his.
    const rating = (rater: string, rated: string, offerRef: string, stars: number) => ({
      offer_ref: offerRef,
      rater_id: rater,
      rated_id: rated,
      stars,
      text: "",
      created_at: time,
    });
    // The deletion finds this rating through the offer: it reads the ratings on the offers Alice
    // owned or applied to and takes those whose `rated_id` is hers.
    const bobOnAlice = ratingId(`tasks/${alice.task}`, bob.uid);
    await commit({
      kind: "create",
      collection: "ratings",
      id: bobOnAlice,
      data: rating(bob.uid, alice.uid, `tasks/${alice.task}`, 4),
    });
    // One review in each direction on the same offer: the one about Alice must go, the one she
    // wrote must stay.
    for (const [id, rater, rated] of [
      ["reviewaboutalice", bob.uid, alice.uid],
      ["reviewbyalice", alice.uid, bob.uid],
    ]) {
      await commit({
        kind: "create",
        collection: "reviews",
        id,
        data: { ...rating(rater, rated, `tasks/${bob.task}`, 5), hidden: false },
      });
    }

    // Alice writes to Bob about her application to his task.
    await commit({
      kind: "create",
      collection: "messages",
      id: "fromalice",
      data: {
        offer_ref: `tasks/${bob.task}`,
        owner_id: bob.uid,
        applicant_id: alice.uid,
        sender_id: alice.uid,
        text: "Bonjour",
        created_at: time,
      },
    });
    // Shows that the mailbox exists beforehand, so that finding none after the deletion means
    // something.
    expect(await doc("mailboxes", alice.uid)).not.toBeNull();

    // Both sockets go through the slow link to `elsewhere`, while the deletion is sent to `cloud`.
    // On PostgreSQL the news therefore has to pass from one instance to the other.
    const bobs = await TestSocket.open(phones.url, bob.token);
    const alices = await TestSocket.open(phones.url, alice.token);
    const listening = await bobs.listen({
      collection: "tasks",
      filters: [{ field: "user_id", op: "==", value: bob.uid }],
      order: "created_at desc",
    });
    // Both waits are set up before the deletion is sent, so that a message arriving ahead of the
    // HTTP answer is not missed. This one ends when Bob's own query shows his task without
    // applicants.
    const dropped = bobs.next(
      (m) =>
        m.t === "query" &&
        m.id === listening.id &&
        m.upserts.some(
          (offer) => offer.id === bob.task && !(offer.data.demands_refs as string[]).length,
        ),
    );
    const revoked = alices.next((m: ServerMessage) => m.t === "revoked");
    // Files are counted in the data folder on SQLite only; the PostgreSQL run relies on the
    // lookups by path.
    const aliceBlobs = postgres ? [] : await readdir(join(cloud.dataDir, "files"));

    // The starting value for the later check that Bob's count falls back to 0.
    expect(await doc("trust", bob.uid)).toMatchObject({ applications_accepted: 1 });
    expect(await doc("trust", alice.uid)).not.toBeNull();
    const answer = await deleteAccount(alice);
    expect(answer.status).toBe(200);
    // The two offers are Alice's task and service; the application received is Bob's, and the
    // other is hers on his task. `reviewsAbout` adds one rating and one review, and the two files
    // are her photo and the service's media.
    expect(answer.body.removed).toMatchObject({
      profile: 1,
      offers: 2,
      applicationsReceived: 1,
      applications: 1,
      reports: 1,
      reportsKept: 1,
      alerts: 1,
      reviewsAbout: 2,
      sessions: 1,
      devices: 1,
      files: 2,
    });
    await dropped;
    await revoked;

    // Gone: the profile, the offers with the applications on them, the user's application
    // elsewhere, the reports by the user, the alert, the photo and the media.
    for (const [collection, id] of [
      ["users", alice.uid],
      ["tasks", alice.task],
      ["services", alice.service],
      ["reports", "byalice"],
      ["alerts", "alicealert"],
      ["alert_notices", "alicealert"],
      ["mailboxes", alice.uid],
      ["ratings", bobOnAlice],
      ["reviews", "reviewaboutalice"],
    ]) {
      expect(await doc(collection, id)).toBeNull();
    }
    // The list and the map are checked apart, since the withdrawal clears them with two separate
    // field changes.
    const bobsTask = await doc("tasks", bob.task);
    expect(bobsTask?.demands_refs).toEqual([]);
    expect(bobsTask?.demands_docs).toEqual({});
    expect(await doc("reports", "aboutalice")).toMatchObject({ target_id: alice.uid });
    // What she wrote to Bob stays his to read; the app names its author as a deleted user.
    expect(await doc("messages", "fromalice")).toMatchObject({ sender_id: alice.uid });
    // Alice's message still counts as unread for Bob, because the message itself stays.
    expect(await doc("mailboxes", bob.uid)).toMatchObject({ unread_conversations: 1 });
    expect(await doc("reviews", "reviewbyalice")).toMatchObject({ rater_id: alice.uid });
    for (const path of [`users/${alice.uid}`, `services/${alice.service}/media1`]) {
      expect(await cloud.stores.files.get(path)).toBeNull();
    }
    expect(await cloud.stores.files.get(`users/${bob.uid}`)).not.toBeNull();
    if (!postgres) {
      const left = await readdir(join(cloud.dataDir, "files"));
      expect(aliceBlobs.length - left.length).toBe(2);
      // Nor is her name left readable in the database file's free pages.
      cloud.db?.pragma("wal_checkpoint(TRUNCATE)");
      // The checkpoint before this moves the write-ahead log into the main file, so the bytes read
      // include the deletion. Finding Bob's name shows that the search does see names that are
      // still stored.
      const file = await readFile(join(cloud.dataDir, "cloud.db"));
      expect(file.includes("Awa Koné")).toBe(false);
      expect(file.includes("Bakary Diallo")).toBe(true);
    }
    // Trust facts: Alice's are gone for good; Bob's no longer count the deleted offer.
    await eventually(
      () => doc("trust", alice.uid),
      (facts) => facts === null,
    );
    // Polled, as the facts may settle after the deletion has answered. Bob's accepted application
    // was on Alice's task, so 1 becomes 0; his own task and service make 2 offers, and the review
    // Alice wrote about him still counts.
    await eventually(
      () => doc("trust", bob.uid),
      (facts) =>
        facts?.applications_accepted === 0 &&
        facts.offers_published === 2 &&
        facts.reviews_count === 1,
    );
    // Devices, topics and sessions.
    expect(await cloud.stores.devices.find(alice.device)).toBeNull();
    // An exact list, which holds because no earlier test has left another member subscribed to
    // this topic in the same database.
    expect((await cloud.stores.devices.devicesOfTopic("tasks")).map((d) => d.uid)).toEqual([
      bob.uid,
    ]);
    expect(await cloud.auth.verify(alice.token)).toBeNull();
    // The other instance has to refuse the token too, and not only the one that handled the
    // deletion.
    expect(await elsewhere.auth.verify(alice.token)).toBeNull();
    expect((await call(alice, "GET", AUTH_PATHS.me)).status).toBe(401);
    expect((await deleteAccount(alice)).status).toBe(401);

    // The operators' log holds the deletion, with the number masked.
    const olivia = await cloud.signIn(TEST_PHONE_NUMBERS.olivia, { operator: true });
    const log = (await call(olivia, "GET", OPERATOR_PATHS.log)).body as unknown as LogResponse;
    const entry = log.entries.find((e) => e.action === "account-deleted");
    expect(entry?.subject.summary).toBe("+2250•••••••01");
    // Searches the whole entry, since the number is also written in its operator part and not just
    // in the summary.
    expect(JSON.stringify(entry)).not.toContain(TEST_PHONE_NUMBERS.alice);
    expect(entry?.counts).toMatchObject({ offers: 2, applications: 1, sessions: 1, devices: 1 });
    // The report about her waits for its judgment, about a user without a profile any more.
    const queue = (await call(olivia, "GET", OPERATOR_PATHS.queue))
      .body as unknown as QueueResponse;
    expect(queue.reports.find((r) => r.id === "aboutalice")?.target).toEqual({
      kind: "user",
      user: { uid: alice.uid, profile: null, publications: [] },
    });

    // The number signs up as a new account that holds nothing of the old one.
    const again = await cloud.signIn(TEST_PHONE_NUMBERS.alice);
    // A new uid keeps what still names the old one, such as the report, the message and the
    // review, from attaching to the new account.
    expect(again.uid).not.toBe(alice.uid);
    expect((await call(again, "GET", AUTH_PATHS.me)).body).toMatchObject({
      phoneNumber: TEST_PHONE_NUMBERS.alice,
      displayName: null,
      photoURL: null,
    });
    const fresh = await TestSocket.open(cloud.url, again.token);
    expect(await fresh.getDoc("users", again.uid)).toBeNull();
    expect(
      await fresh.query({
        collection: "tasks",
        filters: [{ field: "user_id", op: "==", value: again.uid }],
        order: "id",
      }),
    ).toEqual([]);
    await Promise.all([bobs.close(), alices.close(), fresh.close()]);
  });

  it("refuses a session signed in more than 10 minutes ago, and deletes nothing", async () => {
    const carol = await member(TEST_PHONE_NUMBERS.carol, "Chantal Yao");
    // One second past the limit, so Carol's session is just too old. The clock is not set back, so
    // any session opened before this stays too old for a deletion.
    clock.advance(RECENT_SIGN_IN_MS + 1000);
    const answer = await deleteAccount(carol);
    expect(answer).toMatchObject({
      status: 403,
      body: { error: { code: "requires-recent-sign-in" } },
    });
    expect(await doc("users", carol.uid)).not.toBeNull();
    // The refusal concerns the deletion alone: the old session still works for everything that
    // only needs a valid token.
    expect(await cloud.auth.verify(carol.token)).not.toBeNull();
    // Proving the number again opens a session that may.
    const recent = await cloud.signIn(TEST_PHONE_NUMBERS.carol);
    expect((await deleteAccount(recent)).status).toBe(200);
    // Looked up under the uid from the first sign-in: the second session belongs to the same
    // account, so deleting through it removes the same profile.
    expect(await doc("users", carol.uid)).toBeNull();
  });

  it("keeps everything when the deletion fails half-way", async () => {
    const dave = await member(TEST_PHONE_NUMBERS.dave, "Didier Bamba");
    failNext = true;
    const answer = await deleteAccount(dave);
    // The status comes from the added update of a user that does not exist, not from anything of
    // Dave's.
    expect(answer.status).toBe(404);
    expect(await doc("users", dave.uid)).not.toBeNull();
    expect(await doc("tasks", dave.task)).not.toBeNull();
    // Files, devices and sessions are not among the document writes the app returns, so each is
    // checked by itself.
    expect(await cloud.stores.files.get(`users/${dave.uid}`)).not.toBeNull();
    expect(await cloud.stores.devices.find(dave.device)).not.toBeNull();
    expect(await cloud.auth.verify(dave.token)).not.toBeNull();
    // The flag was cleared by the failed attempt, so this runs the plain deletion and shows that
    // the failure left nothing in its way.
    expect((await deleteAccount(dave)).status).toBe(200);
  });
});
