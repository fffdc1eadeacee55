/**
 * Stand-ins for the browser parts of push messaging that a test environment lacks: the
 * notification prompt, and a service worker registration whose PushManager hands out
 * subscriptions. No browser push service is reachable from a test, so the subscriptions carry
 * real P-256 keys but an endpoint nobody listens at.
 */
import type { NotificationApi } from "../notifications";

export const grantedNotifications = (
  answer: NotificationPermission = "granted",
): NotificationApi & { asked: number } => {
  let permission: NotificationPermission = "default";
  return {
    asked: 0,
    get permission() {
      return permission;
    },
    async requestPermission() {
      this.asked += 1;
      permission = answer;
      return permission;
    },
  };
};

const base64url = (bytes: ArrayBuffer | Uint8Array): string => {
  let text = "";
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
};

const newKeys = async () => {
  const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, [
    "deriveBits",
  ]);
  const raw = await crypto.subtle.exportKey("raw", pair.publicKey);
  return { p256dh: base64url(raw), auth: base64url(crypto.getRandomValues(new Uint8Array(16))) };
};

export interface FakeWorker {
  registration: ServiceWorkerRegistration;
  /** What showNotification was asked to show. */
  shown: Array<{ title: string; options: NotificationOptions | undefined }>;
  /** Makes the browser's subscription a new one, as a push service may at any time. */
  replaceSubscription(): void;
}

export const fakeServiceWorker = (): FakeWorker => {
  let current: PushSubscription | null = null;
  let serial = 0;
  // Every browser has endpoints of its own at its push service.
  const browser = base64url(crypto.getRandomValues(new Uint8Array(9)));
  const shown: FakeWorker["shown"] = [];
  const make = async (key: BufferSource | string | null | undefined) => {
    const keys = await newKeys();
    const endpoint = `https://push.invalid/${browser}/${++serial}`;
    const serverKey = key instanceof Uint8Array ? new Uint8Array(key).buffer : null;
    const subscription = {
      endpoint,
      options: { applicationServerKey: serverKey, userVisibleOnly: true },
      toJSON: () => ({ endpoint, keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
    return subscription;
  };
  let lastKey: BufferSource | string | null | undefined = null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      lastKey = options.applicationServerKey;
      current = await make(lastKey);
      return current;
    },
  };
  const registration = {
    active: {},
    scope: "https://app.invalid/",
    pushManager,
    showNotification: async (title: string, options?: NotificationOptions) => {
      shown.push({ title, options });
    },
  } as unknown as ServiceWorkerRegistration;
  return {
    registration,
    shown,
    replaceSubscription: () => {
      current = null;
    },
  };
};
