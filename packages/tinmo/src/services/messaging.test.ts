// Tinmo's push messaging against the real cloud: the device tokens in the user's document, the
// topics, the app's sends. The browser's notification prompt and PushManager are not available
// in the test DOM; the platform's stand-ins replace them (platform/src/messaging/testing).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PushMessage, MESSAGING_PATHS } from "@tinmo/protocol";
import { CloudAuthClient, type DatabaseClient, FieldValue } from "@tinmo/platform";
import { signInClients, fakeServiceWorker, grantedNotifications } from "@tinmo/platform/testing";
import { CloudMessagingClient } from "@tinmo/platform/messaging";
import { GenericGlobalService, GenericMessagingService, provideClients } from "@tinmo/kelm";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../server/testing";
import { MessagingService } from "./messaging";

const SERVER_KEY = "operator-server-key-0123456789";
/**
 * Title first, then body; the tests read them by index.
 */
const NEW_OFFER = ["Nouvelle offre publiée sur Tinmo", "Dépêches-toi de venir la consulter !"];
let cloud: TestCloud;
/**
 * Filled by device() and emptied of open sockets in afterAll.
 */
const opened: DatabaseClient[] = [];

/**
 * One signed-in user with clients of their own. Several live in this process at once, while the
 * services work with one at a time, the one runAs last chose.
 */
interface Device {
  uid: string;
  auth: CloudAuthClient;
  db: DatabaseClient;
  client: CloudMessagingClient;
  /** The bodies this device's app sent to cloud's send address. */
  sent: string[];
  /** Device registrations it asked cloud for. */
  registrations: () => number;
  worker: ReturnType<typeof fakeServiceWorker>;
  /**
   * Tells the client that its subscription changed; the tests call it after
   * `worker.replaceSubscription()`, which sets up the new one.
   */
  subscriptionChanged: () => void;
}

const device = async (phone: string): Promise<Device> => {
  const { auth, db } = await signInClients(cloud.url, phone, TEST_CODES[phone]);
  opened.push(db);
  const sent: string[] = [];
  let registrations = 0;
  // Notes the request, then passes it on to the real fetch, so cloud still answers. A refused send
  // is therefore recorded as well.
  const recording: typeof fetch = (input, init) => {
    // fetch takes a string, a URL or a Request; the path alone is compared, so neither the host
    // nor a query matters.
    const path = new URL(
      typeof input === "string" ? input : input instanceof URL ? input.href : input.url,
    ).pathname;
    if (path === MESSAGING_PATHS.send) sent.push(init?.body as string);
    // Other methods on the same path are not counted as registrations.
    if (path === MESSAGING_PATHS.devices && init?.method === "POST") registrations += 1;
    return fetch(input, init);
  };
  const worker = fakeServiceWorker();
  const notifications = grantedNotifications();
  await notifications.requestPermission();
  // Does nothing until the client hands over its listener. `subscriptionChanged` below reads this
  // variable when called, so it reaches the listener set later.
  let changed: () => void = () => undefined;
  const client = new CloudMessagingClient({
    baseUrl: cloud.url,
    getSessionToken: () => auth.getToken(),
    onSessionTokenChanged: (listener) => auth.onTokenChanged(listener),
    onPush: (listener) => db.onPush(listener),
    serviceWorker: async () => worker.registration,
    onSubscriptionChange: (listener) => {
      changed = listener;
      return () => undefined;
    },
    notifications,
    storage: null,
    fetch: recording,
    // The app counts as on screen throughout, as the tests wait for messages through onMessage.
    isVisible: () => true,
  });
  const uid = auth.currentUser?.uid as string;
  // MessagingService.updateUser uses update(), which needs an existing document. set() without
  // merge also clears any token fields.
  await db.collection("users").doc(uid).set({
    name: phone,
    created_at: FieldValue.serverTimestamp(),
    updated_at: FieldValue.serverTimestamp(),
  });
  return {
    uid,
    auth,
    db,
    client,
    sent,
    // A function, because a plain property would keep the count of this moment, 0.
    registrations: () => registrations,
    worker,
    subscriptionChanged: () => changed(),
  };
};

/** Makes the app of `device` the one the services run in. */
const runAs = async (device: Device, authenticated = true) => {
  // Comes before the clients are swapped: a refresh listener writes to whoever is signed in on the
  // current clients, so one left running could put the former device's token in the next user's
  // document.
  MessagingService.stopFollowingRefreshes();
  provideClients({ auth: device.auth, database: device.db, messaging: device.client });
  await GenericGlobalService.setString("uid", device.uid);
  await GenericGlobalService.setBool("authenticated", authenticated);
  // A token stored by an earlier test would otherwise pass for this device's own.
  await GenericGlobalService.preferences.remove("token");
};

/**
 * Gives {} for a missing document, so property checks still work.
 */
const userDoc = async (device: Device) =>
  (await device.db.collection("users").doc(device.uid).get()).data() ?? {};

const operatorSend = (request: unknown) =>
  fetch(`${cloud.url}${MESSAGING_PATHS.operatorSend}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `key=${SERVER_KEY}` },
    body: JSON.stringify(request),
  });

/**
 * Takes a single message and then stops listening. Call it before the send, or the message may be
 * gone by the time it listens.
 */
const nextMessage = (client: CloudMessagingClient) =>
  new Promise<PushMessage>((resolve) => {
    const stop = client.onMessage((message) => {
      stop();
      resolve(message);
    });
  });

let alice: Device;
let bob: Device;
let carol: Device;

beforeAll(async () => {
  // Cloud comes first because device() signs in against its address, and the store is set up
  // before the first runAs writes to it.
  cloud = await startTestCloud({ messaging: { serverKey: SERVER_KEY } });
  await GenericGlobalService.init();
  [alice, bob, carol] = await Promise.all([
    device(TEST_PHONE_NUMBERS.alice),
    device(TEST_PHONE_NUMBERS.bob),
    device(TEST_PHONE_NUMBERS.carol),
  ]);
});
afterAll(async () => {
  // Listeners stop first, then the database sockets and the HTTP connections close, so that
  // nothing is still attached when cloud stops.
  MessagingService.stopFollowingRefreshes();
  opened.forEach((db) => db.close());
  cloud.app.server.closeAllConnections();
  await cloud.stop();
});
// Alice is the default; a test that needs another user calls runAs again itself.
beforeEach(() => runAs(alice));

describe("device tokens in the user's document", () => {
  it("with nobody signed in at start, fetches no token and writes nothing", async () => {
    // Bob's clients are signed in; what differs is the stored "authenticated" flag, so this shows
    // that saveToken heeds the flag.
    await runAs(bob, false);
    // Compared with a count taken beforehand, so registrations made earlier do not matter.
    const before = bob.registrations();
    await GenericMessagingService.saveToken();
    expect(bob.registrations()).toBe(before);
    expect(await userDoc(bob)).not.toHaveProperty("token");
    expect(GenericGlobalService.getString("token")).toBeNull();
  });

  it('at start, puts the device\'s token in "token" and the store, and follows its renewals', async () => {
    await GenericMessagingService.saveToken();
    const token = await alice.client.getToken();
    expect((await userDoc(alice)).token).toBe(token);
    expect(GenericGlobalService.getString("token")).toBe(token);

    // Both steps are needed: the first replaces the subscription, the second tells the client to
    // look at it.
    alice.worker.replaceSubscription();
    alice.subscriptionChanged();
    await expect.poll(async () => (await userDoc(alice)).token).not.toBe(token);
    const renewed = await alice.client.getToken();
    expect((await userDoc(alice)).token).toBe(renewed);
    // Polled apart from the document, since the two writes need not finish together.
    await expect.poll(() => GenericGlobalService.getString("token")).toBe(renewed);
  });

  it('from the home page, collects each token once in "tokens", renewals included', async () => {
    await runAs(carol);
    // Called twice on purpose: the array union keeps the token single, and the second call
    // replaces the refresh listener instead of adding another.
    await MessagingService.saveToken();
    await MessagingService.saveToken();
    const first = await carol.client.getToken();
    expect((await userDoc(carol)).tokens).toEqual([first]);
    expect(await userDoc(carol)).not.toHaveProperty("token");

    carol.worker.replaceSubscription();
    carol.subscriptionChanged();
    await expect.poll(async () => (await userDoc(carol)).tokens).toHaveLength(2);
    // The array union appends, so the first token stays in front and the renewed one follows it.
    expect((await userDoc(carol)).tokens).toEqual([first, await carol.client.getToken()]);
  });
});

describe("topics and sends", () => {
  it("brings a topic message to the subscribed open app and not to the unsubscribed one", async () => {
    const received: PushMessage[] = [];
    await MessagingService.init(
      async () => undefined,
      async (message) => void received.push(message),
    );
    await MessagingService.subscribe("default");
    // Listens before the topic send. Had Bob been sent the topic message, it would be his first
    // and its title would fail the check below, so no waiting for silence is needed.
    const bobsFirst = nextMessage(bob.client);
    await operatorSend({
      notification: { title: "Offre", body: "!" },
      data: {},
      to: "/topics/default",
    });
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toMatchObject({ notification: { title: "Offre", body: "!" } });
    await operatorSend({
      notification: { title: "Pour Bob" },
      data: {},
      to: await bob.client.getToken(),
    });
    expect((await bobsFirst).notification?.title).toBe("Pour Bob");

    await MessagingService.unsubscribe("default");
    await operatorSend({
      notification: { title: "Plus pour Alice" },
      data: {},
      to: "/topics/default",
    });
    // Sent after the topic message as a marker: had that one still reached Alice, received[1]
    // would be "Plus pour Alice" and not "Directe".
    await operatorSend({
      notification: { title: "Directe" },
      data: {},
      to: await alice.client.getToken(),
    });
    await expect.poll(() => received.length).toBe(2);
    expect(received[1].notification?.title).toBe("Directe");
  });

  it("sends the announcement of a new offer as exactly the legacy JSON, once an offer is saved", async () => {
    await MessagingService.subscribe("default");
    const arrivals: PushMessage[] = [];
    const stop = alice.client.onMessage((message) => void arrivals.push(message));
    // Nothing saved yet: cloud refuses, and the app is told nothing.
    await expect(
      GenericMessagingService.sendNotification("/topics/default", NEW_OFFER[0], NEW_OFFER[1]),
    ).resolves.toBeUndefined();
    // The same send was refused just above; this saved offer of Alice's is what changes before the
    // next try.
    await alice.db.collection("tasks").add({
      user_id: alice.uid,
      title: "Réparer une porte",
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    await GenericMessagingService.sendNotification("/topics/default", NEW_OFFER[0], NEW_OFFER[1]);
    // The last body, as the refused try was recorded too.
    const body = alice.sent[alice.sent.length - 1];
    // Compared as text, so the order of the keys counts: `body` before `title`, and `to` at the
    // end.
    expect(body).toBe(
      JSON.stringify({
        notification: { body: NEW_OFFER[1], title: NEW_OFFER[0] },
        priority: "high",
        data: {},
        to: "/topics/default",
      }),
    );
    // One arrival for two tries: the refused send brought nothing.
    await expect.poll(() => arrivals.length).toBe(1);
    expect(arrivals[0].notification).toEqual({ title: NEW_OFFER[0], body: NEW_OFFER[1] });
    stop();
    await MessagingService.unsubscribe("default");
  });

  it('notifies the first of the owner\'s "tokens" when the owner has no "token"', async () => {
    const ownerToken = await alice.client.getToken();
    // Removing "token" forces the fallback to the list, whose second entry is made up and must not
    // be chosen.
    await alice.db
      .collection("users")
      .doc(alice.uid)
      .update({
        token: FieldValue.delete(),
        tokens: [ownerToken, "another-device-token-0000"],
      });
    const taskRef = await alice.db.collection("tasks").add({
      user_id: alice.uid,
      title: "Laver la voiture",
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    // The dotted path sets Carol's own entry in `demands_docs` and leaves those of other
    // applicants; arrayUnion does the same for the list of uids.
    await carol.db
      .collection("tasks")
      .doc(taskRef.id)
      .update({
        demands_refs: FieldValue.arrayUnion(carol.uid),
        [`demands_docs.${carol.uid}`]: {
          user_id: carol.uid,
          supply_id: taskRef.id,
          accepted: null,
          created_at: FieldValue.serverTimestamp(),
          updated_at: FieldValue.serverTimestamp(),
        },
        updated_at: FieldValue.serverTimestamp(),
      });
    // Read with Carol's client, as it is the applicant who needs the owner's address.
    const owner = (await carol.db.collection("users").doc(alice.uid).get()).data();
    const address = GenericMessagingService.deviceAddressOf(owner);
    expect(address).toBe(ownerToken);

    // sendNotification goes out through the clients in place, so from here the sender is Carol,
    // while Alice's client still listens on its own.
    await runAs(carol);
    const arrival = nextMessage(alice.client);
    await GenericMessagingService.sendNotification(
      address,
      "Laver la voiture",
      "Vous avez une nouvelle demande !",
    );
    expect((await arrival).notification).toEqual({
      title: "Laver la voiture",
      body: "Vous avez une nouvelle demande !",
    });
  });

  // An empty "token" counts as none: { token: "", tokens: ["T2"] } gives "T2". With nothing to
  // address, the result is "" and not undefined.
  it.each([
    ["a token", { token: "T1", tokens: ["T2"] }, "T1"],
    ["no token: the first of the tokens", { tokens: ["T2", "T3"] }, "T2"],
    ["an empty token", { token: "", tokens: ["T2"] }, "T2"],
    ["neither", {}, ""],
    ["no document", undefined, ""],
  ])("addresses an owner with %s", (_case, owner, address) => {
    expect(GenericMessagingService.deviceAddressOf(owner)).toBe(address);
  });
});
