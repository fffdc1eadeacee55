/** What cloud keeps its state in, whichever database holds it. */
import type { AccountStore } from "./accounts/account_erasure";
import type { AuthKeys, AuthStores } from "./auth/stores";
import type { Clock } from "./auth/clock";
import type { Logger } from "./contracts";
import type { DocumentEngine } from "./documents/engine";
import type { IndexedFields } from "./documents/index_policy";
import type { EventBus } from "./events";
import type { FileStore } from "./files/store";
import type { PoolFigures } from "./http/metrics";
import type { RateLimiters } from "./messaging/rate_limiter";
import type { DeviceStore, OfferSaveStore } from "./messaging/stores";
import type { VapidKeys } from "./messaging/vapid_keys";
import type { SqliteDatabase } from "./sqlite";

export interface StoreSettings {
  /** Holds cloud.db, keys/ and files/ when there is no database address. */
  dataDir: string;
  /** postgres://…: all of cloud's state in that database, shared by every instance on it. */
  databaseUrl?: string | null;
  logger: Logger;
  /** The fields the application's queries filter on, by collection; by default, all. */
  indexed?: IndexedFields;
  /** The time stored files are stamped with; the system's by default. */
  clock?: Clock;
}

interface CloudKeys extends AuthKeys {
  vapid: VapidKeys;
}

/** Where cloud keeps its state: one implementation of each store per database. */
export interface CloudStores {
  readonly documents: DocumentEngine;
  readonly auth: AuthStores;
  readonly keys: CloudKeys;
  readonly devices: DeviceStore;
  readonly offerSaves: OfferSaveStore;
  readonly files: FileStore;
  /** Deletes a user's account with everything of it, in one transaction. */
  readonly accounts: AccountStore;
  /** Where rate limits count, so that they hold on every instance. */
  readonly rateLimiters: RateLimiters;
  /** Events every instance hears (sign-outs); in-process on one machine. */
  readonly events: EventBus;
  /** The SQLite database of the embedded default; null on PostgreSQL. */
  readonly sqlite: SqliteDatabase | null;
  /** Throws unless the database takes a write (it answers, has room, is not read-only). */
  canWrite: () => Promise<void>;
  /** The connections of the database pool, where there is one. */
  poolFigures: () => PoolFigures | null;
  /** Stops the engine, then closes the database. */
  close(): Promise<void>;
}
