// The platform's messaging client against the real cloud. The browser's notification prompt and
// its PushManager do not exist here: testing/browser_fakes.ts stands in for them.
import NodeWebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PushMessage, MESSAGING_PATHS } from "@tinmo/protocol";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "@tinmo/cloud/testing";
import { CloudAuthClient } from "../auth/cloud_auth";
import { createDatabaseClient, type DatabaseClient } from "../database/client";
import { CloudMessagingClient } from "./cloud_messaging_client";
import { LazyMessagingClient, type MessagingSources } from "./lazy_messaging";
import type { NotificationApi } from "./notifications";
import { fakeServiceWorker, grantedNotifications } from "./testing/browser_fakes";

/**
 * The cloud is started with this key and operatorSend presents the same one, so the two must stay
 * equal.
 */
const SERVER_KEY = "operator-server-key-0123456789";
let cloud: TestCloud;
/**
 * Each device adds its database client here, so that afterAll can close the sockets of all tests.
 */
const closing: DatabaseClient[] = [];

// One cloud serves the whole file, so registrations and topic subscriptions made by one test are
// still there for the next.
beforeAll(async () => {
  cloud = await startTestCloud({ messaging: { serverKey: SERVER_KEY } });
});
// The clients close their sockets first, then the remaining HTTP connections are dropped, so that
// no open connection holds up the server's stop.
afterAll(async () => {
  closing.forEach((db) => db.close());
  cloud.app.server.closeAllConnections();
  await cloud.stop();
});

/**
 * Sends as an operator's server does, with the server key instead of a user's session. The status
 * is not checked: the parsed answer is returned as it is, so tests can read its results for each
 * target.
 */
const operatorSend = (request: unknown) =>
  fetch(`${cloud.url}${MESSAGING_PATHS.operatorSend}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `key=${SERVER_KEY}` },
    body: JSON.stringify(request),
  }).then((response) => response.json());

interface Setup {
  notifications?: NotificationApi | null;
  worker?: ReturnType<typeof fakeServiceWorker> | null;
  visible?: () => boolean;
  signedIn?: boolean;
}

/**
 * Builds one device: its own sign-in, socket and messaging client, none of them sharing stored
 * state. By default it is signed in but has neither notifications nor a worker, so its messages
 * can come only over the socket.
 */
const device = async (phone: string, setup: Setup = {}) => {
  const auth = new CloudAuthClient({ baseUrl: cloud.url, storage: null });
  await auth.ready();
  // Leaving signedIn out counts as true; only an explicit false skips the sign-in.
  if (setup.signedIn !== false) {
    await auth.signInWithCode(await auth.verifyPhoneNumber(phone), TEST_CODES[phone]);
  }
  // The socket of Node's "ws": the test DOM's own WebSocket cannot dispatch its events here.
  const db = createDatabaseClient({
    baseUrl: cloud.url,
    auth,
    retryMs: 20,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  closing.push(db);
  let changed: () => void = () => undefined;
  const worker = setup.worker ?? null;
  const client = new CloudMessagingClient({
    baseUrl: cloud.url,
    getSessionToken: () => auth.getToken(),
    onSessionTokenChanged: (listener) => auth.onTokenChanged(listener),
    onPush: (listener) => db.onPush(listener),
    serviceWorker: async () => worker?.registration ?? null,
    // The client hands over its listener while it is constructed. Keeping it lets a test play the
    // worker's report through subscriptionChanged.
    onSubscriptionChange: (listener) => {
      changed = listener;
      return () => undefined;
    },
    notifications: setup.notifications ?? null,
    storage: null,
    isVisible: setup.visible,
  });
  return { auth, db, client, subscriptionChanged: () => changed() };
};

/**
 * Resolves with the first message only, as a promise settles once. The handler is attached at
 * once, so call this before sending, or the message may be missed.
 */
const nextMessage = (subscribe: (handler: (message: PushMessage) => void) => void) =>
  new Promise<PushMessage>((resolve) => subscribe(resolve));

describe("notification permission", () => {
  // "default" is what a browser reports while the user has not decided. A browser without
  // notifications counts as denied, not as undecided.
  it.each<[string, NotificationApi | null, string]>([
    ["granted", grantedNotifications("granted"), "authorized"],
    ["denied", grantedNotifications("denied"), "denied"],
    ["dismissed", grantedNotifications("default"), "notDetermined"],
    ["no notifications in this browser", null, "denied"],
  ])("%s gives %s", async (_case, notifications, status) => {
    // Nobody is signed in, which shows that asking for permission needs no session.
    const { client } = await device(TEST_PHONE_NUMBERS.alice, { notifications, signedIn: false });
    expect((await client.requestPermission()).authorizationStatus).toBe(status);
    expect(client.getNotificationSettings().authorizationStatus).toBe(status);
  });
});

describe("device token", () => {
  it("needs a signed-in user", async () => {
    const { client } = await device(TEST_PHONE_NUMBERS.alice, { signedIn: false });
    // The registration fails on the missing session before it sends any request.
    await expect(client.getToken()).rejects.toMatchObject({ code: "unauthenticated" });
  });

  it("is the same at every asking, and renewed when the browser replaces its subscription", async () => {
    const worker = fakeServiceWorker();
    const notifications = grantedNotifications();
    const { client, subscriptionChanged } = await device(TEST_PHONE_NUMBERS.alice, {
      notifications,
      worker,
    });
    await client.requestPermission();
    // The two calls made together share one running registration. The call after them registers
    // again, and must still get the same token.
    const [first, second] = await Promise.all([client.getToken(), client.getToken()]);
    expect(second).toBe(first);
    expect(await client.getToken()).toBe(first);

    // The listener is added before the subscription changes. It is told only of a token that
    // differs from the last one, so a renewal with an unchanged token would leave this promise
    // waiting.
    const refreshed = new Promise<string>((resolve) => client.onTokenRefresh(resolve));
    worker.replaceSubscription();
    subscriptionChanged();
    const renewed = await refreshed;
    expect(renewed).not.toBe(first);
    // The old token must stop working, or the same device could be reached under two tokens.
    const stale = await operatorSend({ notification: { title: "x" }, data: {}, to: first });
    expect(stale.results).toEqual([{ error: "NotRegistered" }]);
  });

  it("is forgotten by cloud once deleted", async () => {
    // Without notifications or a worker there is no push subscription to end, so this covers the
    // cloud's side of the deletion alone.
    const { client } = await device(TEST_PHONE_NUMBERS.bob);
    const token = await client.getToken();
    await client.deleteToken();
    const answer = await operatorSend({ notification: { title: "x" }, data: {}, to: token });
    expect(answer.results).toEqual([{ error: "NotRegistered" }]);
  });
});

describe("messages of an open app", () => {
  it("go to the foreground handlers while the app is on screen", async () => {
    const { client } = await device(TEST_PHONE_NUMBERS.carol, { visible: () => true });
    const token = await client.getToken();
    await client.subscribeToTopic("tasks");
    // The device has no push subscription, so the message can reach this handler only through the
    // socket.
    const arrival = nextMessage((handler) => client.onMessage(handler));
    await operatorSend({
      notification: { title: "Tâche", body: "Nouvelle" },
      data: {},
      to: "/topics/tasks",
    });
    // For a message sent to a topic, from holds the topic's address.
    expect(await arrival).toEqual({
      notification: { title: "Tâche", body: "Nouvelle" },
      data: {},
      from: "/topics/tasks",
    });
    await client.unsubscribeFromTopic("tasks");
    // A message that must not come is proved by one that must: the topic message is sent first, so
    // if it were still delivered, it would settle this promise with "Tâche" instead of "Directe".
    const direct = nextMessage((handler) => client.onMessage(handler));
    await operatorSend({ notification: { title: "Tâche" }, data: {}, to: "/topics/tasks" });
    await operatorSend({ notification: { title: "Directe" }, data: {}, to: token });
    expect((await direct).notification?.title).toBe("Directe");
  });

  it("out of sight, go to the background handler and show as system notifications", async () => {
    const worker = fakeServiceWorker();
    const notifications = grantedNotifications();
    // A system notification needs both the permission and a worker registration, so this device
    // gets the two.
    const { client } = await device(TEST_PHONE_NUMBERS.dave, {
      notifications,
      worker,
      visible: () => false,
    });
    await client.requestPermission();
    const token = await client.getToken();
    const foreground: PushMessage[] = [];
    client.onMessage((message) => void foreground.push(message));
    const background = nextMessage((handler) => client.setBackgroundMessageHandler(handler));
    await operatorSend({ notification: { title: "Bonjour", body: "Dave" }, data: {}, to: token });
    expect((await background).notification).toEqual({ title: "Bonjour", body: "Dave" });
    // The notification is shown only after the background handler has finished, so it may not be
    // there yet when the handler's promise resolves.
    await expect.poll(() => worker.shown.length).toBe(1);
    expect(worker.shown[0]).toMatchObject({ title: "Bonjour", options: { body: "Dave" } });
    // A message goes to one side only: out of sight, the foreground handlers hear nothing.
    expect(foreground).toEqual([]);
  });
});

describe("while the client's code loads", () => {
  it("holds back the socket's pushes for the handlers, and loads again after a failed load", async () => {
    // An earlier run registered the device: cloud pushes to its session's socket at once.
    const { auth, db, client } = await device(TEST_PHONE_NUMBERS.carol);
    const token = await client.getToken();
    let loads = 0;
    let finishLoad: () => void = () => undefined;
    // The first load fails and the second stays pending until finishLoad is called, so the test
    // decides how long the code is "loading".
    const load = (sources: MessagingSources) => {
      loads++;
      if (loads === 1) return Promise.reject(new Error("offline"));
      return new Promise<CloudMessagingClient>((resolve) => {
        finishLoad = () =>
          resolve(
            new CloudMessagingClient({
              baseUrl: cloud.url,
              getSessionToken: () => auth.getToken(),
              ...sources,
              notifications: null,
              storage: null,
              isVisible: () => true,
            }),
          );
      });
    };
    const lazy = new LazyMessagingClient({
      sources: { onPush: (listener) => db.onPush(listener), onSubscriptionChange: () => () => {} },
      load,
      notifications: grantedNotifications("denied"),
    });
    // The permission needs none of the client's code.
    expect(lazy.getNotificationSettings().authorizationStatus).toBe("notDetermined");
    expect((await lazy.requestPermission()).authorizationStatus).toBe("denied");
    expect(lazy.getNotificationSettings().authorizationStatus).toBe("denied");
    // Reading and asking for the permission went through the notifications object alone.
    expect(loads).toBe(0);
    const received: PushMessage[] = [];
    lazy.onMessage((message) => void received.push(message));
    const dropped: PushMessage[] = [];
    // The trailing call unsubscribes at once, before any code has loaded; this handler must stay
    // silent even for messages held back.
    lazy.onMessage((message) => void dropped.push(message))();

    // The failed load reaches the caller, and the next getToken starts a new one instead of
    // repeating the old failure.
    await expect(lazy.getToken()).rejects.toThrow("offline");
    const asked = lazy.getToken();
    // A second listener directly on the socket tells when the push has arrived, so the empty list
    // below means held back, not late.
    const arrived = nextMessage((handler) => db.onPush(handler));
    // Cloud pushes to the sockets open at the time: a read over this one first.
    await db.collection("tasks").doc("none").get();
    await operatorSend({ notification: { title: "Pendant le chargement" }, data: {}, to: token });
    await arrived;
    expect(received).toEqual([]);

    // Only now does the real client exist; the held message is then handed to the handler added
    // before the load.
    finishLoad();
    expect(typeof (await asked)).toBe("string");
    await expect
      .poll(() => received.map((message) => message.notification?.title))
      .toEqual(["Pendant le chargement"]);
    await operatorSend({ notification: { title: "Ensuite" }, data: {}, to: token });
    // Exactly two: the held message is not repeated, and the next one arrives once.
    await expect.poll(() => received.length).toBe(2);
    expect(received[1]?.notification?.title).toBe("Ensuite");
    expect(dropped).toEqual([]);
    // One failed load and one that succeeded; later calls use the loaded client.
    expect(loads).toBe(2);
  });
});
