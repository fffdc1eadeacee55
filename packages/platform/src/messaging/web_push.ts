/*
 * Turns the server's base64url key into bytes, compares them with the key of the browser's current
 * subscription, and reuses or replaces that subscription before reducing it to plain JSON.
 */
import type { WebPushSubscriptionJson } from "@tinmo/protocol";

const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  // Restores the padding atob may need: 87 characters give (4 - 3) % 4 = 1 "=", and the outer % 4
  // adds none at multiples of four.
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
};

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  // A subscription that reports no key counts as different, so it gets replaced.
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

const toJson = (subscription: PushSubscription): WebPushSubscriptionJson | null => {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth
    ? { endpoint: json.endpoint, keys: { p256dh, auth } }
    : null;
};

/**
 * The browser's push subscription for cloud's key, made when missing; a subscription made for
 * another key (an earlier server) is replaced.
 */
export const subscribeForPush = async (
  registration: ServiceWorkerRegistration,
  vapidPublicKey: string,
): Promise<WebPushSubscriptionJson | null> => {
  const key = keyBytes(vapidPublicKey);
  const manager = registration.pushManager;
  let subscription = await manager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    // Must finish first: subscribe rejects while a subscription with another key exists.
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return toJson(subscription);
};
