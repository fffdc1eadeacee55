import type { Cloud } from "../cloud";
import { CloudMessagingClient } from "./cloud_messaging_client";
import { browserServiceWorker, onSubscriptionChanged } from "./service_worker";
import type { MessagingClient } from "./types";

/** Messaging in a browser tab or a web view: the cloud's session and socket, the page's worker. */
export const createBrowserMessaging = (cloud: Cloud): MessagingClient =>
  new CloudMessagingClient({
    baseUrl: cloud.baseUrl,
    getSessionToken: () => cloud.auth.getToken(),
    onSessionTokenChanged: (listener) => cloud.auth.onTokenChanged(listener),
    onPush: (listener) => cloud.database.onPush(listener),
    serviceWorker: browserServiceWorker,
    onSubscriptionChange: onSubscriptionChanged,
  });
