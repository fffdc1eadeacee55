import type { Unsubscribe } from "../database/types";

/** What the service worker posts to the app's windows when the browser replaced the subscription. */
export const SUBSCRIPTION_CHANGED_MESSAGE = "tinmo.messaging.subscription-changed";

/** What the service worker posts to an open window of the app when a notification's link is tapped. */
export const OPEN_LINK_MESSAGE = "tinmo.messaging.open-link";

const ACTIVATION_WAIT_MS = 10_000;

const container = (): ServiceWorkerContainer | null =>
  typeof navigator !== "undefined" && navigator.serviceWorker ? navigator.serviceWorker : null;

/** The app's service worker registration once active, or null where there is none. */
export const browserServiceWorker = async (): Promise<ServiceWorkerRegistration | null> => {
  const workers = container();
  if (!workers) return null;
  const registration = await workers.getRegistration();
  if (!registration) return null;
  if (registration.active) return registration;
  const timeout = new Promise<null>((resolve) =>
    setTimeout(() => resolve(null), ACTIVATION_WAIT_MS),
  );
  return Promise.race([workers.ready, timeout]);
};

const onWorkerMessage = (type: string, listener: (data: { [key: string]: unknown }) => void) => {
  const workers = container();
  if (!workers) return () => undefined;
  const onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (typeof data === "object" && data !== null && "type" in data && data.type === type) {
      listener(data);
    }
  };
  workers.addEventListener("message", onMessage);
  return () => workers.removeEventListener("message", onMessage);
};

export const onSubscriptionChanged = (listener: () => void): Unsubscribe =>
  onWorkerMessage(SUBSCRIPTION_CHANGED_MESSAGE, () => listener());

/** A tapped notification's link for this open window: its query ("?discussion=…"). */
export const onLinkOpened = (listener: (search: string) => void): Unsubscribe =>
  onWorkerMessage(OPEN_LINK_MESSAGE, (data) => {
    if (typeof data.search === "string") listener(data.search);
  });
