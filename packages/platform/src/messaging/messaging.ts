import { getCloud } from "../cloud";
import { LazyMessagingClient } from "./lazy_messaging";
import { browserNotifications } from "./notifications";
import { onSubscriptionChanged } from "./service_worker";
import type { MessagingClient } from "./types";

let client: MessagingClient | null = null;

/**
 * The messaging client of the cloud that `initializeCloud` connected, made on first use; its
 * code loads with the first call that talks to cloud.
 */
export const getMessaging = (): MessagingClient => {
  if (client) return client;
  const cloud = getCloud();
  client = new LazyMessagingClient({
    sources: {
      onPush: (listener) => cloud.database.onPush(listener),
      onSubscriptionChange: onSubscriptionChanged,
    },
    load: async (sources) =>
      (await import("./browser_messaging")).createBrowserMessaging(cloud, sources),
    notifications: browserNotifications(),
  });
  return client;
};
