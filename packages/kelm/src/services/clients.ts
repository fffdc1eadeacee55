/**
 * The clients of the hosted services that kelm's services work with. The application hands
 * them to CustomApp, which puts them here at start-up; a test hands its own.
 */
import { type AuthClient, getCloud, type Database } from "@tinmo/platform";
import { getMessaging, type MessagingClient } from "@tinmo/platform/messaging";

export interface KelmClients {
  readonly auth: AuthClient;
  readonly database: Database;
  readonly messaging: MessagingClient;
}

let current: KelmClients | null = null;

/** The clients of the cloud that `initializeCloud` connects, looked up at each use. */
export const cloudClients: KelmClients = {
  get auth() {
    return getCloud().auth;
  },
  get database() {
    return getCloud().database;
  },
  get messaging() {
    return getMessaging();
  },
};

/** Puts clients in place; the ones not given stay as they were. */
export const provideClients = (clients: Partial<KelmClients>): void => {
  const base = current;
  current = {
    get auth() {
      return clients.auth ?? required(base).auth;
    },
    get database() {
      return clients.database ?? required(base).database;
    },
    get messaging() {
      return clients.messaging ?? required(base).messaging;
    },
  };
};

const required = (clients: KelmClients | null): KelmClients => {
  if (!clients) throw new Error("No client was handed to the application.");
  return clients;
};

/** Whether the application was handed its clients yet. */
export const hasClients = (): boolean => current !== null;

/** The clients in place; throws before the application was handed any. */
export const kelmClients = (): KelmClients => required(current);

/** Forgets every client (tests). */
export const forgetClients = (): void => {
  current = null;
};
