/** This console hears of new reports about users by Web Push, once the operator allows it. */
import { subscribeForPush, registerServiceWorker } from "@tinmo/platform/messaging";
import type { OperatorClient } from "./operator_client";

/**
 * The localStorage entry that holds this browser's installation id between visits; under another
 * name, a browser that has registered before would draw a new id.
 */
const INSTALLATION_KEY = "tinmo_operator_installation";

/**
 * Gives the same id on each call for as long as localStorage keeps it. A new one is 24 random
 * bytes in URL-style base64: 24 divides by 3, so it is 32 characters long with no padding.
 */
const installationId = (): string => {
  let id = localStorage.getItem(INSTALLATION_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    id = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
    localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
};

export type AlertsOutcome = "on" | "refused" | "unsupported";

/**
 * Resolves to "on" only once the device is registered. The browser is checked first, so one
 * without notifications or push is never asked for permission. A refusal ends here, before the
 * service worker is registered. A rejected client call is not turned into an outcome: it reaches
 * the caller as a rejection.
 */
export const enableAlerts = async (client: OperatorClient): Promise<AlertsOutcome> => {
  if (typeof Notification === "undefined" || !("PushManager" in globalThis)) return "unsupported";
  if ((await Notification.requestPermission()) !== "granted") return "refused";
  if (!(await registerServiceWorker())) return "unsupported";
  const registration = await navigator.serviceWorker.ready;
  const subscription = await subscribeForPush(registration, await client.vapidKey());
  if (!subscription) return "unsupported";
  await client.registerDevice({ installationId: installationId(), subscription });
  return "on";
};
