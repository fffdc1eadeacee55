// Push messaging in Chromium, against the real cloud and the built app. No browser push service
// is reachable from here (and headless Chromium has none to subscribe with), so cloud's Web Push
// goes to a push service on loopback that decrypts it, and the DevTools protocol's push delivery
// hands that message to the app's service worker, as the browser's push service would.
import { randomBytes } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { MESSAGING_PATHS } from "@tinmo/protocol";
import { FieldValue } from "@tinmo/platform";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { LoopbackPushService } from "@tinmo/cloud/testing";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * Cloud is started with this key and operatorSend puts it in its authorization header, so one
 * constant keeps both sides equal.
 */
const SERVER_KEY = "operator-server-key-0123456789";

const pushService = new LoopbackPushService();

const app = withAppInBrowser({
  cloud: { messaging: { serverKey: SERVER_KEY, allowHttpPushEndpoints: true } },
  // Started here and stopped in afterAll: one push service, with its own count of received
  // messages, serves the whole file.
  seed: async () => {
    await pushService.start();
  },
});

afterAll(async () => {
  // A Node HTTP server finishes closing only once its connections have ended, so those still open
  // are dropped before anything waits for them.
  app.cloud.app.server.closeAllConnections();
  await pushService.stop();
});

/**
 * Sends as the operator, outside any user session. The HTTP status is not checked: a refusal with
 * a JSON body resolves too, with `results` undefined unless that body has them.
 */
const operatorSend = (request: unknown) =>
  fetch(`${app.cloud.url}${MESSAGING_PATHS.operatorSend}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `key=${SERVER_KEY}` },
    body: JSON.stringify(request),
  }).then((response) => response.json() as Promise<{ results?: unknown[] }>);

/** A signed-in database client of the test itself, closed after the tests. */
const testDatabase = async (phone: string) => {
  const signedIn = await app.database(phone);
  return signedIn;
};

/** The notifications that the app's service worker shows (none without a worker). */
const notificationsShown = () =>
  (async () => {
    // Runs inside the page through page.evaluate, which passes the function as source text: it can
    // use browser globals but nothing from this module.
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    // Copied into plain objects, since Notification instances do not survive the trip from the
    // page back to the test.
    return shown.map((notification) => ({ title: notification.title, body: notification.body }));
  })();

describe("push messaging in the browser", () => {
  it("shows the system notification for a push that reaches the app's service worker", async () => {
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      await context.grantPermissions(["notifications"], { origin: app.cloud.url });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Resolves with the first live registration under the app's address; later updates change
      // nothing, as a promise settles once.
      const registered = new Promise<string>((resolve) => {
        cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
          const ours = registrations.find(
            (r) => r.scopeURL.startsWith(app.cloud.url) && !r.isDeleted,
          );
          if (ours) resolve(ours.registrationId);
        });
      });
      // The listener above is attached before this command, which starts the events: the other way
      // round, an early registration could be missed.
      await cdp.send("ServiceWorker.enable");
      await page.goto(app.cloud.url);
      await page.evaluate(async () => {
        // register() can resolve while the worker is still installing; `ready` waits for an active
        // one, which a push needs.
        await navigator.serviceWorker.register("/sw.js", { scope: "/" });
        await navigator.serviceWorker.ready;
      });
      const registrationId = await registered;

      // What cloud sends a closed app: a device of this user with no socket open.
      const { token: session } = await app.cloud.signIn(TEST_PHONE_NUMBERS.bob);
      // Registered by the test rather than by the page, so that the subscription points at the
      // loopback push service. The 24 random bytes make an id of 32 base64url characters.
      const device = await fetch(`${app.cloud.url}${MESSAGING_PATHS.devices}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${session}` },
        body: JSON.stringify({
          installationId: randomBytes(24).toString("base64url"),
          subscription: pushService.newSubscription(),
        }),
      }).then((response) => response.json() as Promise<{ token: string }>);
      const notification = {
        title: "Nouvelle offre publiée sur Tinmo",
        body: "Dépêches-toi de venir la consulter !",
      };
      await operatorSend({ notification, priority: "high", data: {}, to: device.token });
      // Waits until cloud's Web Push has arrived. Its decrypted text goes to the worker unchanged
      // below, so the test covers what cloud writes and what the worker reads together.
      const [received] = await pushService.waitFor(1);

      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(app.cloud.url).origin,
        registrationId,
        data: received.text,
      });
      // The worker shows the notification in its own time after the delivery, hence the poll. The
      // list must hold this one notification and no other.
      await expect
        .poll(() => page.evaluate(notificationsShown), { timeout: 10_000 })
        .toEqual([notification]);
    } finally {
      // Closed even when an expectation fails, so that its page and worker do not live on into the
      // next test.
      await context.close();
    }
  });

  it("brings a foreground message to the open app over its WebSocket, and shows nothing", async () => {
    const { uid, db } = await testDatabase(TEST_PHONE_NUMBERS.alice);
    // Written before the page opens, so that the start-up finds a user's document to put its token
    // in.
    await db.collection("users").doc(uid).set({
      name: "Alice",
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice);
    try {
      await context.grantPermissions(["notifications"], { origin: app.cloud.url });
      const page = await context.newPage();
      const frames: string[] = [];
      // Attached before goto, as the app opens its socket while starting. Payloads can be text or
      // a Buffer; String() makes both text.
      page.on("websocket", (socket) => {
        socket.on("framereceived", (frame) => frames.push(String(frame.payload)));
      });
      await page.goto(app.cloud.url);

      // The start-up registered this device's token in the user's document.
      let deviceToken: unknown;
      // The poll compares the type, not the value: "undefined" until the app has registered, then
      // "string". The last value read stays in `deviceToken` for the send below.
      await expect
        .poll(
          async () => {
            deviceToken = (await db.collection("users").doc(uid).get()).get("token");
            return typeof deviceToken;
          },
          { timeout: 20_000 },
        )
        .toBe("string");

      const notification = { title: "Une demande", body: "Vous avez une nouvelle demande !" };
      const answer = await operatorSend({
        notification,
        priority: "high",
        data: {},
        to: deviceToken,
      });
      expect(answer.results).toEqual([{ message_id: expect.any(String) }]);
      // Other frames share the socket, so the first with `t` equal to "push" is picked; until one
      // comes, find() gives undefined and the poll goes on.
      await expect
        .poll(() =>
          frames.map((frame) => JSON.parse(frame)).find((message) => message.t === "push"),
        )
        .toEqual({ t: "push", message: { notification, data: {} } });
      // Read after the push frame was seen: an empty list before that would prove nothing.
      expect(await page.evaluate(notificationsShown)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
