/**
 * Tinmo's backend against the real cloud: what the writable fields let through, the report
 * monitor's blocking and unblocking, and sign-out.
 */
import { waitFor as waitForDom } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseClient, FieldValue, Timestamp } from "@tinmo/platform";
import { signInClients } from "@tinmo/platform/testing";
import { type RouteBuilder, GenericBackendService, provideClients } from "@tinmo/kelm";
import {
  startTestCloud,
  rulesWithoutReportLimits,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../server/testing";
import { blockingPage, unblockedHomePage } from "../app/pages";
import { BackendService } from "./backend";
import { GlobalService } from "./global";

/**
 * One cloud and its accounts serve the whole file. Each monitor test that reports Alice deletes
 * the report again, so that the next one starts with her unblocked.
 */
let cloud: TestCloud;
/**
 * Collects the database client of each sign-in, so that afterAll can close them before the cloud
 * stops.
 */
const clients: DatabaseClient[] = [];

const signIn = async (phone: string) => {
  const user = await signInClients(cloud.url, phone, TEST_CODES[phone], { retryMs: 20 });
  clients.push(user.db);
  return user;
};

type User = Awaited<ReturnType<typeof signIn>>;

/** Makes `user` the one the services act for. */
const actAs = (user: User): void => {
  // The services share one set of clients, so changing user means swapping it. Listeners opened
  // earlier keep running: the monitor tests start one as Alice, then write as Bob and expect it to
  // react.
  provideClients({ database: user.db, auth: user.auth });
};

/**
 * Testing Library's waitFor retries as long as its callback throws, so a false `test` is turned
 * into an error. It is tried every 25 ms for up to 5 seconds, and `what` then names the condition
 * that failed.
 */
const waitFor = (test: () => boolean, what: string): Promise<void> =>
  waitForDom(
    () => {
      if (!test()) throw new Error(`never became true: ${what}`);
    },
    { timeout: 5_000, interval: 25 },
  );

/** A page's place in the navigation that records which pages replaced the stack. */
const recordingNavigation = () => {
  // Builders are recorded and not run, so the tests compare them by identity with the pages given
  // to BackendService.init().
  const opened: RouteBuilder[] = [];
  return { opened, replaceAll: (builder: RouteBuilder) => opened.push(builder) };
};

let alice: User;
let bob: User;

beforeAll(async () => {
  // Cleared before GlobalService.init(), so that nothing left in local storage reaches it.
  localStorage.clear();
  // Bob reports Alice once per case here.
  cloud = await startTestCloud({ rules: rulesWithoutReportLimits });
  alice = await signIn(TEST_PHONE_NUMBERS.alice);
  bob = await signIn(TEST_PHONE_NUMBERS.bob);
  await GlobalService.init();
  actAs(alice);
  BackendService.init({ blocking: blockingPage, unblockedHome: unblockedHomePage });
});

afterAll(async () => {
  // Taken down from the outside in: the service's listeners, then the clients they use, then the
  // cloud those are connected to.
  BackendService.reset();
  for (const client of clients) client.close();
  await cloud.stop();
});

describe("writes through the writable fields", () => {
  it("keeps only the writable fields, then stamps the times", async () => {
    actAs(alice);
    // `id` and `date` are not writable fields of a task. They are dropped without an error, and
    // the rest of the write goes through.
    const ref = await BackendService.createTask({
      id: "forged",
      date: "Hier",
      title: "Peindre",
      user_id: alice.uid,
      reward: "5000 FCFA",
    });
    const stored = (await ref.get()).data() ?? {};
    expect(Object.keys(stored).sort()).toEqual(
      ["created_at", "reward", "title", "updated_at", "user_id"].sort(),
    );
    expect(stored["created_at"]).toBeInstanceOf(Timestamp);

    await BackendService.insertUser(alice.uid, {
      name: "Alice",
      phone: TEST_PHONE_NUMBERS.alice,
      id: alice.uid,
    });
    // The update changes the name and leaves the phone as it was, while the `id` it carries is
    // dropped just as on insertion.
    await BackendService.updateUser(alice.uid, { name: "Alice K.", id: "other" });
    const user = (await alice.db.collection("users").doc(alice.uid).get()).data() ?? {};
    expect(user).toMatchObject({ name: "Alice K.", phone: TEST_PHONE_NUMBERS.alice });
    expect(user).not.toHaveProperty("id");
  });

  it("stamps a write whose fields are all outside the lists, and writes a dotted path once listed", async () => {
    actAs(alice);
    const task = await BackendService.createTask({ title: "Tondre", user_id: alice.uid });
    // A dotted path to Bob's own entry in the task's demands_docs map, so a write to it leaves
    // other entries alone.
    const record = `demands_docs.${bob.uid}`;

    actAs(bob);
    // The writable list is compared with the whole key, so a path holding a user's uid has to be
    // added before the write. The list is shared and is not restored afterwards.
    GenericBackendService.keys.tasks.push(record);
    await BackendService.updateTask(task.id, {
      demands_refs: FieldValue.arrayUnion(bob.uid),
      [record]: {
        user_id: bob.uid,
        supply_id: task.id,
        accepted: null,
        created_at: FieldValue.serverTimestamp(),
        updated_at: FieldValue.serverTimestamp(),
      },
    });

    actAs(alice);
    // At this point `record` is listed but these two longer paths are not; listing a parent path
    // does not let its children through.
    const decision = {
      [`${record}.accepted`]: true,
      [`${record}.updated_at`]: FieldValue.serverTimestamp(),
    };
    const before = (await task.get()).get("updated_at") as Timestamp;
    // Both fields are dropped, yet the write still happens: `accepted` stays null while the task's
    // own updated_at moves forward.
    await BackendService.updateTask(task.id, decision);
    let stored = await task.get();
    expect(stored.get("demands_docs")).toMatchObject({ [bob.uid]: { accepted: null } });
    expect((stored.get("updated_at") as Timestamp).micros).toBeGreaterThan(before.micros);

    // With the exact paths listed, the same decision now reaches the nested entry and `accepted`
    // becomes true.
    GenericBackendService.keys.tasks.push(`${record}.accepted`, `${record}.updated_at`);
    await BackendService.updateTask(task.id, decision);
    stored = await task.get();
    expect(stored.get("demands_docs")).toMatchObject({ [bob.uid]: { accepted: true } });
  });

  it("fails to update a document that does not exist", async () => {
    actAs(alice);
    // An update does not create the missing document, and the cloud's error reaches the caller
    // instead of being swallowed.
    await expect(BackendService.updateJob("missing", { title: "x" })).rejects.toMatchObject({
      code: "not-found",
    });
  });
});

describe("monitorUserReports", () => {
  it("writes false and listens to nothing when nobody is signed in", async () => {
    // Starts from true, so the false read below must have been written by the monitor.
    await GlobalService.setBool("blocked", true);
    await GlobalService.setString("uid", "");
    // Counted before and after the call: with an empty uid the monitor must add no subscription.
    const listeners = GenericBackendService.subscriptions.length;
    BackendService.monitorUserReports(recordingNavigation(), "HOME");
    expect(GlobalService.blocked).toBe(false);
    expect(GenericBackendService.subscriptions.length).toBe(listeners);
  });

  it("blocks on a valid report about the user and unblocks when it goes", async () => {
    actAs(alice);
    await GlobalService.setString("uid", alice.uid);
    const home = recordingNavigation();
    BackendService.monitorUserReports(home, "HOME");
    // Without waiting for the first answer, "not blocked" could simply mean that no reports had
    // been looked at yet.
    await waitFor(() => GenericBackendService.getDocsExistence(reportsKey()), "first answer");
    expect(GlobalService.blocked).toBe(false);
    expect(home.opened).toEqual([]);

    // A report about one of alice's offers names the offer, not alice: it blocks nobody.
    const { id: task } = await BackendService.createDocument("tasks", {
      user_id: alice.uid,
      title: "Tondre la pelouse",
    });
    actAs(bob);
    await BackendService.createReport(report("TASK", task));
    // Nor does one stored before offers took identifiers cloud makes, about a task under her uid.
    await cloud.engine.commit(
      {
        kind: "create",
        collection: "reports",
        id: "decoyAboutAlice",
        data: { ...report("TASK", alice.uid), created_at: { $ts: Date.now() * 1000 } },
      },
      null,
    );
    // Sent after the two reports that must not block, so those were already stored when this one
    // triggers the page.
    const aboutAlice = await BackendService.createReport(report("USER", alice.uid));
    await waitFor(() => home.opened.length > 0, "the blocking page");
    expect(GlobalService.blocked).toBe(true);
    // Just one report counts, although the decoy also has Alice's uid as its target: the type must
    // be USER as well.
    expect(GenericBackendService.getDocs(reportsKey())).toHaveLength(1);
    // Compared as a set, because the page may be opened more than once as answers arrive; what
    // matters is that no other page was.
    expect(new Set(home.opened)).toEqual(new Set([blockingPage]));

    // The blocking page starts the monitor again with its own name; the home page's stops.
    const blocking = recordingNavigation();
    BackendService.monitorUserReports(blocking, "BLOCKING");
    await BackendService.deleteReport(aboutAlice.id);
    await waitFor(() => blocking.opened.length > 0, "the unblocked home page");
    expect(GlobalService.blocked).toBe(false);
    expect(new Set(blocking.opened)).toEqual(new Set([unblockedHomePage]));
    // The home recorder saw nothing of the unblocking, which shows that its monitor stopped when
    // the blocking page started its own.
    expect(new Set(home.opened)).toEqual(new Set([blockingPage]));
  });

  it("acts at once on reports that answered before the page started it", async () => {
    actAs(alice);
    await GlobalService.setString("uid", alice.uid);
    // Started without a page, the monitor still listens, so an answer is already held when a page
    // starts it below.
    BackendService.monitorUserReports();
    await waitFor(() => GenericBackendService.getDocsExistence(reportsKey()), "first answer");

    // A start from a stale "blocked": the blocking page gives way with no further change.
    await GlobalService.setBool("blocked", true);
    const blocking = recordingNavigation();
    BackendService.monitorUserReports(blocking, "BLOCKING");
    // Read without waiting: the monitor acts on the answer it already holds before the call
    // returns.
    expect(GlobalService.blocked).toBe(false);
    expect(blocking.opened).toEqual([unblockedHomePage]);

    actAs(bob);
    const aboutAlice = await BackendService.createReport(report("USER", alice.uid));
    // The report has to reach the listener before the home page starts, or the page would open on
    // a later change and not at once.
    await waitFor(() => GenericBackendService.getDocs(reportsKey()).length === 1, "the report");
    const home = recordingNavigation();
    BackendService.monitorUserReports(home, "HOME");
    expect(home.opened).toEqual([blockingPage]);
    // Leaves Alice unblocked for the next test.
    await BackendService.deleteReport(aboutAlice.id);
    await waitFor(() => !GlobalService.blocked, "unblocked");
  });

  it("listens again after a reset, when the same user signs in again", async () => {
    actAs(alice);
    await GlobalService.setString("uid", alice.uid);
    BackendService.monitorUserReports();
    await waitFor(() => GenericBackendService.getLoadingCompleted(reportsKey()), "first answer");
    // Drops the listener for Alice's reports. The monitor must not take her unchanged uid as a
    // sign that it is still listening.
    BackendService.reset();

    const home = recordingNavigation();
    // Started before the switch to Bob, so that it listens through Alice's client.
    BackendService.monitorUserReports(home, "HOME");
    actAs(bob);
    const aboutAlice = await BackendService.createReport(report("USER", alice.uid));
    await waitFor(() => home.opened.length > 0, "the blocking page");
    expect(home.opened).toEqual([blockingPage]);
    // One document, not the same report counted twice by an old and a new listener.
    expect(GenericBackendService.getDocs(reportsKey())).toHaveLength(1);
    await BackendService.deleteReport(aboutAlice.id);
    await waitFor(() => !GlobalService.blocked, "unblocked");
  });
});

describe("signOut", () => {
  it("clears the user and the two flags, and keeps welcomed and accepted", async () => {
    // Carol is used here alone, so signing her out does not end the sessions of Alice and Bob.
    const { auth } = await signIn(TEST_PHONE_NUMBERS.carol);
    provideClients({ auth });
    // Copies the signed-in user's uid and phone number into GlobalService, which gives signOut()
    // something to clear.
    GenericBackendService.refreshUser();
    expect(GlobalService.uid).toBe(auth.currentUser?.uid);
    expect(GlobalService.phoneNumber).toBe(TEST_PHONE_NUMBERS.carol);
    // The four flags all start as true, so any difference between them afterwards is the work of
    // signOut().
    for (const key of ["authenticated", "blocked", "welcomed", "accepted"]) {
      await GlobalService.setBool(key, true);
    }
    await GlobalService.setString("display_name", "Carol");

    // Stops the listeners before the user they belong to is signed out.
    BackendService.reset();
    await BackendService.signOut();
    expect([GlobalService.authenticated, GlobalService.blocked]).toEqual([false, false]);
    expect([GlobalService.welcomed, GlobalService.accepted]).toEqual([true, true]);
    expect(
      ["uid", "display_name", "photo_url", "phone_number"].map((key) =>
        GlobalService.getString(key),
      ),
    ).toEqual(["", "", "", ""]);
  });
});

/**
 * Must name the same sequence and target as the monitor's own query, or the waits above would look
 * at a key that nothing fills.
 */
const reportsKey = () =>
  GenericBackendService.sequenceKey("reportsByTarget", { target_id: alice.uid });

/**
 * Carries Bob's uid as the author, so the tests act as Bob before sending one through
 * BackendService. `type` and `target` are what decide whether it concerns Alice herself.
 */
const report = (type: string, target: string) => ({
  type,
  comment: "Contenu trompeur",
  target_id: target,
  user_id: bob.uid,
  valid: true,
  processed: false,
});
