// cloud's push messaging with Tinmo's notices against the real cloud: devices, topics, the app's
// entitled sends and the operator's "/fcm/send". Web Push goes to a push service on loopback that decrypts what it
// receives (testing/push_endpoint.ts): no browser push service is reachable from here.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type PushMessage,
  type ServerMessage,
  MESSAGING_PATHS,
  deviceTopicPath,
} from "@tinmo/protocol";
import { ManualClock } from "@tinmo/cloud";
import { TestSocket, LoopbackPushService, type FakeSubscription } from "@tinmo/cloud/testing";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "./testing";

/**
 * The key is given to the cloud at start and is also the default of operatorSend, so a test has to
 * pass another key on purpose to be refused.
 */
const SERVER_KEY = "operator-server-key-0123456789";
/**
 * Kept small so that the limit test can use up a whole hour's allowance with six real sends.
 */
const SENDS_PER_HOUR = 6;
const serverTime = { $op: "serverTime" } as const;
/**
 * Has to equal the title and body of the announcement in messaging_rules.ts, accents and spacing
 * included: an app send with another body is refused, as the "another text" case shows.
 */
const NEW_OFFER = {
  title: "Nouvelle offre publiée sur Tinmo",
  body: "Dépêches-toi de venir la consulter !",
};
const NEW_APPLICATION = "Vous avez une nouvelle demande !";

interface User {
  uid: string;
  session: string;
  socket: TestSocket;
}

let cloud: TestCloud;
/**
 * Shared by all the tests and only moved forward, so each test starts at the time the previous
 * ones left. Tests that depend on an allowance or on the age of a save have to count what ran
 * before them.
 */
let clock: ManualClock;
const pushService = new LoopbackPushService();
/**
 * Filled by beforeAll, so it is still empty while the describe blocks and the it.each tables are
 * being built. Read it inside a test's body.
 */
const users: { [name: string]: User } = {};

/**
 * Sends JSON only when there is a body: with none, neither a content type nor an empty payload
 * goes out. Extra headers are spread last and so win over the content type.
 */
const call = async (
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) => {
  const response = await fetch(`${cloud.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because some answers, such as the 204 of a topic subscription, have no
  // body, and parsing an empty string as JSON would throw. Those come back with body undefined.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
};
const as = (user: User) => ({ authorization: `Bearer ${user.session}` });

/**
 * Makes a new installation identifier on each call (24 random bytes, 32 base64url characters), so
 * two calls for one user give two devices. With a null subscription the device has no Web Push
 * endpoint and can be reached only through the session's open socket.
 */
const register = async (user: User, subscription: FakeSubscription | null = null) => {
  const installationId = randomBytes(24).toString("base64url");
  const answer = await call(
    "POST",
    MESSAGING_PATHS.devices,
    { installationId, subscription },
    as(user),
  );
  expect(answer.status).toBe(200);
  return { token: answer.body.token as string, installationId };
};
const subscribe = (user: User, token: string, topic: string) =>
  call("PUT", deviceTopicPath(token, topic), undefined, as(user));
/**
 * Builds the one shape of request the app sends. The extra fields are spread last, so a test can
 * replace the priority or the data while the rest stays acceptable.
 */
const appSend = (user: User, to: string, title: string, body: string, extra = {}) =>
  call(
    "POST",
    MESSAGING_PATHS.send,
    { notification: { body, title }, priority: "high", data: {}, to, ...extra },
    as(user),
  );
const operatorSend = (request: unknown, key = SERVER_KEY) =>
  call("POST", MESSAGING_PATHS.operatorSend, request, { authorization: `key=${key}` });

/**
 * Tests take this promise before they send and await it afterwards, so the push cannot arrive
 * before anyone is listening for it.
 */
const nextPush = (user: User) =>
  user.socket
    .next((message) => message.t === "push")
    .then((message) => (message as Extract<ServerMessage, { t: "push" }>).message);
/**
 * Reads what the socket has already received, without waiting. The list covers the socket's whole
 * life, so a count taken from it includes pushes of earlier tests.
 */
const pushesOf = (user: User): PushMessage[] =>
  user.socket.received.flatMap((message) => (message.t === "push" ? [message.message] : []));

/**
 * Resolves to the identifier of the new task, which the add itself does not give. The user_id
 * field is what makes the user its owner under the notice rules.
 */
const saveTask = (user: User, title: string) =>
  user.socket.write({
    kind: "add",
    collection: "tasks",
    data: { user_id: user.uid, title, created_at: serverTime, updated_at: serverTime },
  }) as Promise<string>;
/**
 * Writes both halves of an application: the user's identifier joins demands_refs, the field the
 * notice rules read for applicants, and the details go under a dotted key, which sets that one
 * entry of demands_docs and leaves other applicants' entries alone.
 */
const apply = (user: User, taskId: string) =>
  user.socket.write({
    kind: "update",
    collection: "tasks",
    id: taskId,
    data: {
      demands_refs: { $op: "arrayUnion", values: [user.uid] },
      [`demands_docs.${user.uid}`]: {
        user_id: user.uid,
        supply_id: taskId,
        accepted: null,
        created_at: serverTime,
        updated_at: serverTime,
      },
      updated_at: serverTime,
    },
  });

beforeAll(async () => {
  clock = new ManualClock(Date.now());
  await pushService.start();
  // The cloud runs on the manual clock, so the ten-minute window of an announcement and the hourly
  // limit are crossed with clock.advance instead of by waiting.
  cloud = await startTestCloud({
    clock,
    messaging: {
      serverKey: SERVER_KEY,
      sendsPerHour: SENDS_PER_HOUR,
      allowHttpPushEndpoints: true,
    },
  });
  for (const name of ["alice", "bob", "carol", "dave"] as const) {
    const { token, uid } = await cloud.signIn(TEST_PHONE_NUMBERS[name]);
    users[name] = { uid, session: token, socket: await TestSocket.open(cloud.url, token) };
  }
});

afterAll(async () => {
  // Sockets are closed before the server that holds them. The optional calls on cloud below let
  // the teardown go on to the push service when beforeAll failed before the cloud was up.
  for (const user of Object.values(users)) await user.socket.close();
  // A keep-alive connection whose last answer has only just gone out would hold the close back.
  cloud?.app.server.closeAllConnections();
  await cloud?.stop();
  await pushService.stop();
});

describe("delivery", () => {
  it("brings a topic message to a subscribed open app, and not to an unsubscribed one", async () => {
    const { alice, bob } = users;
    const aliceDevice = await register(alice);
    const bobDevice = await register(bob);
    expect((await subscribe(alice, aliceDevice.token, "default")).status).toBe(204);

    const arrival = nextPush(alice);
    const sent = await operatorSend({
      notification: NEW_OFFER,
      priority: "high",
      data: {},
      to: "/topics/default",
    });
    expect(sent.status).toBe(200);
    expect(typeof sent.body.message_id).toBe("number");
    expect(await arrival).toEqual({ notification: NEW_OFFER, data: {}, from: "/topics/default" });

    // Bob's first push is the one sent to his device afterwards: the topic message passed him by.
    const toBob = nextPush(bob);
    await operatorSend({ notification: { title: "t", body: "b" }, data: {}, to: bobDevice.token });
    expect(await toBob).toEqual({ notification: { title: "t", body: "b" }, data: {} });
    // Holds only while no earlier test pushes to Bob, as the count goes back to the opening of his
    // socket.
    expect(pushesOf(bob)).toHaveLength(1);

    await call("DELETE", deviceTopicPath(aliceDevice.token, "default"), undefined, as(alice));
    // The topic message is sent first and the direct one second. Were Alice still subscribed, her
    // next push would be the offer and the title check would fail, so no waiting for an absent
    // message is needed.
    const again = nextPush(alice);
    await operatorSend({ notification: NEW_OFFER, data: {}, to: "/topics/default" });
    await operatorSend({
      notification: { title: "direct", body: "" },
      data: {},
      to: aliceDevice.token,
    });
    expect((await again).notification?.title).toBe("direct");
  });

  it("sends a closed app's messages through Web Push, encrypted for its subscription", async () => {
    // Carol's first session keeps its socket open throughout, so this also shows that the choice
    // between socket and Web Push follows the session of the device, not the user.
    const { carol } = users;
    // Carol's app is closed on this device: its session has no open socket.
    const closedSession = (await cloud.signIn(TEST_PHONE_NUMBERS.carol)).token;
    const closed = { ...carol, session: closedSession };
    const device = await register(closed, pushService.newSubscription());
    // The push service is shared by the whole file, so the test counts from what it had already
    // received and slices that part off.
    const before = pushService.received.length;
    await operatorSend({
      notification: { title: "Bonjour", body: "Fermée" },
      priority: "high",
      data: {},
      to: device.token,
    });
    const [received] = (await pushService.waitFor(before + 1)).slice(before);
    // The priority is not part of the decrypted payload: it travels as the urgency header checked
    // next.
    expect(JSON.parse(received.text)).toEqual({
      notification: { title: "Bonjour", body: "Fermée" },
      data: {},
    });
    expect(received.headers.urgency).toBe("high");
    // A browser ties its subscription to the public key it was given, so the key that signs the
    // push has to be the one the cloud publishes.
    expect(received.vapidPublicKey).toBe(
      (await call("GET", MESSAGING_PATHS.vapidKey)).body.publicKey,
    );

    // The same device with its app open hears it over the socket instead.
    const open = {
      ...carol,
      session: closedSession,
      socket: await TestSocket.open(cloud.url, closedSession),
    };
    const arrival = nextPush(open);
    await operatorSend({
      notification: { title: "Bonjour", body: "Ouverte" },
      data: {},
      to: device.token,
    });
    expect((await arrival).notification?.body).toBe("Ouverte");
    // Messaging is left to come to rest before the count is read, so that a Web Push sent in
    // addition to the socket message would be noticed. The total stays at the single push from the
    // closed phase.
    await cloud.messaging.idle();
    expect(pushService.received.length).toBe(before + 1);
    // This socket is not in users, so afterAll would not close it.
    await open.socket.close();
  });

  // Three steps on one installation identifier: the same session registering again keeps its
  // token, another user's session gets a different one, and from then on the first token is dead.
  // Messages meant for the previous user therefore cannot reach whoever uses the device next.
  it("keeps devices to the session that registered them, and a new user gets a new token", async () => {
    const { alice, bob } = users;
    const device = await register(alice);
    expect((await subscribe(bob, device.token, "tasks")).status).toBe(403);
    const again = await call(
      "POST",
      MESSAGING_PATHS.devices,
      { installationId: device.installationId, subscription: null },
      as(alice),
    );
    expect(again.body.token).toBe(device.token);
    const taken = await call(
      "POST",
      MESSAGING_PATHS.devices,
      { installationId: device.installationId, subscription: null },
      as(bob),
    );
    expect(taken.body.token).not.toBe(device.token);
    const stale = await operatorSend({ notification: { title: "x" }, data: {}, to: device.token });
    expect(stale.body.results).toEqual([{ error: "NotRegistered" }]);
  });

  it("forgets the devices of a session at its sign-out", async () => {
    const { token: session, uid } = await cloud.signIn(TEST_PHONE_NUMBERS.dave);
    // The socket is there only to complete the type and belongs to Dave's other session. The calls
    // below use the session token alone.
    const signedOut: User = { uid, session, socket: users.dave.socket };
    const device = await register(signedOut, pushService.newSubscription());
    expect((await subscribe(signedOut, device.token, "default")).status).toBe(204);
    // A second device of the same user, under the session that stays signed in. It has to survive,
    // which shows that sign-out removes the devices of one session and not those of the user.
    const kept = await register(users.dave);

    expect((await call("POST", "/v1/auth/sign-out", undefined, as(signedOut))).status).toBeLessThan(
      300,
    );
    const direct = await operatorSend({ notification: { title: "x" }, data: {}, to: device.token });
    expect(direct.body.results).toEqual([{ error: "NotRegistered" }]);
    const toKept = await operatorSend({ notification: { title: "y" }, data: {}, to: kept.token });
    expect(toKept.body.results).toEqual([{ message_id: expect.any(String) }]);
  });

  it("refuses registrations it cannot use", async () => {
    const { alice } = users;
    const installationId = randomBytes(24).toString("base64url");
    const keys = pushService.newSubscription().keys;
    expect(
      (await call("POST", MESSAGING_PATHS.devices, { installationId, subscription: null })).status,
    ).toBe(401);
    // Each entry spoils one thing and keeps the rest usable: the identifier is too short, the auth
    // secret decodes to 3 bytes where Web Push uses 16, or the endpoint has a scheme other than
    // HTTP. They are sent with a valid session, so the refusal cannot come from sign-in.
    const cases = [
      { installationId: "short", subscription: null },
      {
        installationId,
        subscription: { endpoint: "https://push.example/x", keys: { ...keys, auth: "AAAA" } },
      },
      { installationId, subscription: { endpoint: "ftp://push.example/x", keys } },
    ];
    for (const body of cases) {
      expect((await call("POST", MESSAGING_PATHS.devices, body, as(alice))).body.error.code).toBe(
        "invalid-argument",
      );
    }
  });
});

describe("what the app may send", () => {
  it("announces a new offer only from the user who has just saved an offer of their own", async () => {
    const { bob, dave } = users;
    // Bob has saved nothing at this point of the file, so he has no offer to announce.
    expect((await appSend(bob, "/topics/default", NEW_OFFER.title, NEW_OFFER.body)).status).toBe(
      403,
    );
    await saveTask(dave, "Réparer un vélo");
    const sent = await appSend(dave, "/topics/default", NEW_OFFER.title, NEW_OFFER.body);
    expect(sent.status).toBe(200);
    // One announcement per save.
    expect((await appSend(dave, "/topics/default", NEW_OFFER.title, NEW_OFFER.body)).status).toBe(
      403,
    );
    // A save of long ago entitles to nothing.
    await saveTask(dave, "Tondre la pelouse");
    // One minute past the ten minutes that messaging_rules.ts allows between the save and its
    // announcement. The save itself was never announced, so only its age can refuse the send.
    clock.advance(11 * 60 * 1000);
    expect((await appSend(dave, "/topics/default", NEW_OFFER.title, NEW_OFFER.body)).status).toBe(
      403,
    );
  });

  it("notifies an offer's owner only from a user who applied to that offer", async () => {
    const { alice, carol } = users;
    const owner = await register(alice);
    const taskId = await saveTask(alice, "Peindre un mur");
    // The same request is sent before and after Carol applies. Only the application differs, so it
    // is what turns the 403 into a 200.
    expect((await appSend(carol, owner.token, "Peindre un mur", NEW_APPLICATION)).status).toBe(403);
    await apply(carol, taskId);
    const arrival = nextPush(alice);
    const sent = await appSend(carol, owner.token, "Peindre un mur", NEW_APPLICATION);
    expect(sent.status).toBe(200);
    expect(sent.body.success).toBe(1);
    expect(await arrival).toEqual({
      notification: { title: "Peindre un mur", body: NEW_APPLICATION },
      data: {},
    });
    expect((await appSend(carol, owner.token, "Un autre titre", NEW_APPLICATION)).status).toBe(403);
  });

  // Each row departs from the accepted announcement in one point, and Bob saves an offer just
  // before, so the refusal is due to that point. With his refused send above, the four rows make
  // five sends within the hour, still under the limit of six; beyond it the code would be
  // resource-exhausted instead of permission-denied.
  it.each<[string, string, string, string, object]>([
    ["another text", "/topics/default", NEW_OFFER.title, "Venez !", {}],
    ["another topic", "/topics/tasks", NEW_OFFER.title, NEW_OFFER.body, {}],
    ["data", "/topics/default", NEW_OFFER.title, NEW_OFFER.body, { data: { k: "v" } }],
    ["normal priority", "/topics/default", NEW_OFFER.title, NEW_OFFER.body, { priority: "normal" }],
  ])("refuses any other notification: %s", async (_case, to, title, body, extra) => {
    await saveTask(users.bob, "Garder un chat");
    const answer = await appSend(users.bob, to, title, body, extra);
    expect(answer.body.error.code).toBe("permission-denied");
  });

  it("refuses sends past the per-user limit, entitled or not, until the hour has passed", async () => {
    // Puts Dave's sends from the earlier tests outside the hour, so that he starts with his full
    // allowance.
    clock.advance(61 * 60 * 1000);
    const { dave } = users;
    // Seven saves for six allowed sends: one save is still unannounced at the seventh send, so the
    // 429 comes from the limit and not from a lack of entitlement.
    for (let i = 0; i < SENDS_PER_HOUR + 1; i += 1) await saveTask(dave, `Offre ${i}`);
    for (let i = 0; i < SENDS_PER_HOUR; i += 1) {
      expect((await appSend(dave, "/topics/default", NEW_OFFER.title, NEW_OFFER.body)).status).toBe(
        200,
      );
    }
    const refused = await appSend(dave, "/topics/default", NEW_OFFER.title, NEW_OFFER.body);
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe("resource-exhausted");
    clock.advance(61 * 60 * 1000);
    // A new save is needed because the one left over is now 61 minutes old, well past the
    // ten-minute window.
    await saveTask(dave, "Encore une offre");
    expect((await appSend(dave, "/topics/default", NEW_OFFER.title, NEW_OFFER.body)).status).toBe(
      200,
    );
  });
});

describe("the operator's /fcm/send", () => {
  it("needs the server key, compared whole", async () => {
    const request = { notification: NEW_OFFER, data: {}, to: "/topics/default" };
    expect((await call("POST", MESSAGING_PATHS.operatorSend, request)).status).toBe(401);
    // One character too many here and one too few below: a comparison of a common prefix would let
    // one of them through. A user's valid session is no substitute for the key either.
    expect((await operatorSend(request, `${SERVER_KEY}x`)).status).toBe(401);
    expect((await operatorSend(request, SERVER_KEY.slice(0, -1))).status).toBe(401);
    expect(
      (
        await call("POST", MESSAGING_PATHS.operatorSend, request, {
          authorization: `Bearer ${users.alice.session}`,
        })
      ).status,
    ).toBe(401);
  });

  // Without a key the path answers 404 and not 401, whatever key the caller presents. The cloud is
  // started just for this test, so it is stopped in the finally block even when the check fails.
  it("does not exist without a server key", async () => {
    const bare = await startTestCloud();
    try {
      const answer = await fetch(`${bare.url}${MESSAGING_PATHS.operatorSend}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: "key=anything-at-all-here" },
        body: JSON.stringify({ to: "/topics/default" }),
      });
      expect(answer.status).toBe(404);
    } finally {
      bare.app.server.closeAllConnections();
      await bare.stop();
    }
  });
});
