import { getCloud } from "../cloud";
import { createBrowserMessaging } from "./browser_messaging";
import type { MessagingClient } from "./types";

let client: MessagingClient | null = null;

/** The messaging client of the cloud that `initializeCloud` connected, made on first use. */
export const getMessaging = (): MessagingClient => {
  client ??= createBrowserMessaging(getCloud());
  return client;
};
