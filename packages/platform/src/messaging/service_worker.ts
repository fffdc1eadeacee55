import type { Unsubscribe } from "../database/types";

/** What the service worker posts to the app's windows when the browser replaced the subscription. */
export const SUBSCRIPTION_CHANGED_MESSAGE = "tinmo.messaging.subscription-changed";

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

export const onSubscriptionChanged = (listener: () => void): Unsubscribe => {
  const workers = container();
  if (!workers) return () => undefined;
  const onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (typeof data === "object" && data !== null && "type" in data) {
      if (data.type === SUBSCRIPTION_CHANGED_MESSAGE) listener();
    }
  };
  workers.addEventListener("message", onMessage);
  return () => workers.removeEventListener("message", onMessage);
};
