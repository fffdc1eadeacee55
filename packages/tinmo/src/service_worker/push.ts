// Push messages that arrive while the app is closed or out of sight: the system notification,
// the tap on it, and a replaced push subscription.
import type { PushMessage } from "@tinmo/protocol";
import { OPEN_LINK_MESSAGE, SUBSCRIPTION_CHANGED_MESSAGE } from "@tinmo/platform/messaging";
import type { ExtendableEvent } from "./worker_scope";

interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface PushWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
  addEventListener(
    type: "pushsubscriptionchange",
    listener: (event: ExtendableEvent) => void,
  ): void;
}

export interface PushHandlerOptions {
  /** Runs for every message before its notification shows. */
  onBackgroundMessage?: (message: PushMessage) => void | Promise<void>;
}

/** The message a push carried: the legacy shape, or a bare text as the notification's body. */
const readPushMessage = (data: { text(): string } | null): PushMessage => {
  const text = data?.text() ?? "";
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      return value;
    }
  } catch {
    // Not JSON: shown as it is.
  }
  return text ? { notification: { body: text }, data: {} } : { data: {} };
};

const showMessage = async (scope: PushWorkerScope, message: PushMessage): Promise<void> => {
  const base = scope.registration.scope;
  await scope.registration.showNotification(message.notification?.title ?? "", {
    body: message.notification?.body ?? "",
    icon: new URL("icons/icon-192.png", base).href,
    badge: new URL("icons/icon-192.png", base).href,
    data: message,
  });
};

/** Where a tap leads: the page a message names by its "link" (one of ours), or the app. */
const pageOf = (scope: PushWorkerScope, message: unknown): string => {
  const link = (message as PushMessage | null)?.data?.link;
  const base = scope.registration.scope;
  return typeof link === "string" && /^\/(?!\/)/.test(link) ? new URL(link, base).href : base;
};

/**
 * Focuses an open window of that page, or opens one. A link into the app's own page
 * ("/?discussion=…") is handed to a window of the app that is already open.
 */
const openApp = async (scope: PushWorkerScope, page: string): Promise<void> => {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(page));
  if (open) {
    await open.focus();
    return;
  }
  const target = new URL(page);
  const samePage = (url: string) => {
    const other = new URL(url);
    return other.origin === target.origin && other.pathname === target.pathname;
  };
  const app = target.search === "" ? undefined : windows.find((client) => samePage(client.url));
  if (app) {
    await app.focus();
    app.postMessage({ type: OPEN_LINK_MESSAGE, search: target.search });
  } else await scope.clients.openWindow(page);
};

const tellWindows = async (scope: PushWorkerScope): Promise<void> => {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: SUBSCRIPTION_CHANGED_MESSAGE });
};

export const installPushHandlers = (scope: PushWorkerScope, options: PushHandlerOptions = {}) => {
  scope.addEventListener("push", (event) => {
    const message = readPushMessage(event.data);
    event.waitUntil(
      (async () => {
        try {
          await options.onBackgroundMessage?.(message);
        } catch (error) {
          console.debug("push: the background handler failed", error);
        }
        // A push always shows a notification: the browser asks that of every push it delivers.
        await showMessage(scope, message);
      })(),
    );
  });

  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(openApp(scope, pageOf(scope, event.notification.data)));
  });

  // The app's windows register the new subscription with cloud (they hold the session).
  scope.addEventListener("pushsubscriptionchange", (event) => {
    event.waitUntil(tellWindows(scope));
  });
};
