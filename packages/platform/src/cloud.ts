import { CloudAuthClient } from "./auth/cloud_auth";
import type { AuthClient } from "./auth/types";
import { createDatabaseClient, type DatabaseClient } from "./database/client";
import { createStorage } from "./storage/client";
import type { Storage } from "./storage/types";

export interface CloudOptions {
  /** Absolute address of cloud; by default the address the app was loaded from. */
  baseUrl?: string;
}

/** The clients of cloud's services, made once per page. */
export interface Cloud {
  readonly baseUrl: string;
  readonly auth: AuthClient;
  readonly storage: Storage;
  readonly database: DatabaseClient;
}

let started: Promise<Cloud> | null = null;
let current: Cloud | null = null;

const resolveBaseUrl = (baseUrl: string | undefined): string => {
  const address = baseUrl ?? globalThis.location?.origin;
  if (!address) throw new Error("initializeCloud needs the address of cloud.");
  return new URL(address, globalThis.location?.href).href.replace(/\/+$/, "");
};

const connect = (baseUrl: string): Cloud => {
  const auth = new CloudAuthClient({ baseUrl });
  return {
    baseUrl,
    auth,
    storage: createStorage({ baseUrl, getToken: () => auth.getToken() }),
    database: createDatabaseClient({ baseUrl, auth }),
  };
};

/**
 * Makes the clients and starts checking the stored session with cloud, without waiting for the
 * answer: the device is signed in as it remembers until cloud says otherwise (a refused session
 * then signs out), so that a start on a slow network shows what the device kept at once. Later
 * calls give the same clients (the start-up initialises the backend more than once).
 */
export const initializeCloud = (options: CloudOptions = {}): Promise<Cloud> => {
  started ??= (async () => {
    const cloud = connect(resolveBaseUrl(options.baseUrl));
    current = cloud;
    void cloud.auth.ready();
    return cloud;
  })().catch((error: unknown) => {
    started = null;
    current = null;
    throw error;
  });
  return started;
};

/** The clients made by `initializeCloud`. */
export const getCloud = (): Cloud => {
  if (!current) throw new Error("initializeCloud has not been called.");
  return current;
};

/** Forgets the clients, so that the next `initializeCloud` makes new ones (for tests). */
export const resetCloud = (): void => {
  started = null;
  current = null;
};
