import type { Cloud } from "../cloud";
import { CloudMessagingClient } from "./cloud_messaging_client";
import type { MessagingSources } from "./lazy_messaging";
import { browserServiceWorker } from "./service_worker";
import type { MessagingClient } from "./types";

/**
 * Messaging in a browser tab or a web view: the cloud's session, the page's worker, and the
 * socket's pushes and the worker's subscription changes as `sources` hands them on.
 */
export const createBrowserMessaging = (cloud: Cloud, sources: MessagingSources): MessagingClient =>
  new CloudMessagingClient({
    baseUrl: cloud.baseUrl,
    getSessionToken: () => cloud.auth.getToken(),
    onSessionTokenChanged: (listener) => cloud.auth.onTokenChanged(listener),
    onPush: sources.onPush,
    serviceWorker: browserServiceWorker,
    onSubscriptionChange: sources.onSubscriptionChange,
  });
