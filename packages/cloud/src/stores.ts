import { join } from "node:path";
import type { AccountStore } from "./accounts/account_erasure";
import { SqliteAccountStore } from "./accounts/sqlite_account_store";
import { loadOrCreateKey } from "./auth/keys";
import { sqliteAuthStores } from "./auth/sqlite_stores";
import type { AuthKeys, AuthStores } from "./auth/stores";
import type { Logger } from "./contracts";
import type { DocumentEngine } from "./documents/engine";
import type { IndexedFields } from "./documents/index_policy";
import { SqliteDocumentEngine } from "./documents/sqlite_engine";
import { LocalEvents, type EventBus } from "./events";
import type { Clock } from "./auth/clock";
import { LocalFileStore, type FileStore } from "./files/store";
import { SqliteDeviceStore } from "./messaging/device_store";
import { MemoryOfferSaveStore } from "./messaging/memory_offer_saves";
import type { RateLimiters } from "./messaging/rate_limiter";
import { sqliteRateLimiters } from "./messaging/sqlite_rate_limiters";
import { createMessagingTables } from "./messaging/schema";
import type { DeviceStore, OfferSaveStore } from "./messaging/stores";
import { loadOrCreateVapidKeys, type VapidKeys } from "./messaging/vapid_keys";
import { openPostgresStores } from "./postgres/stores";
import { openSqlite, type SqliteDatabase } from "./sqlite";
import type { PoolFigures } from "./http/metrics";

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

export interface CloudKeys extends AuthKeys {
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

/** The embedded default: SQLite, stored files and keys, all under DATA_DIR. */
export const openSqliteStores = (settings: StoreSettings): CloudStores => {
  const db = openSqlite(join(settings.dataDir, "cloud.db"));
  try {
    const documents = new SqliteDocumentEngine(db, {
      indexed: settings.indexed,
      logError: (error) =>
        settings.logger.error({ err: error }, "documents: commit listener failed"),
    });
    createMessagingTables(db);
    db.exec(
      "CREATE TABLE IF NOT EXISTS cloud_health (only_row INTEGER PRIMARY KEY CHECK (only_row = 1), checked_at INTEGER NOT NULL)",
    );
    const probe = db.prepare(
      "INSERT INTO cloud_health (only_row, checked_at) VALUES (1, ?) ON CONFLICT (only_row) DO UPDATE SET checked_at = excluded.checked_at",
    );
    const files = new LocalFileStore(db, join(settings.dataDir, "files"), settings.clock);
    let closed: Promise<void> | null = null;
    return {
      documents,
      auth: sqliteAuthStores(db),
      keys: {
        session: loadOrCreateKey(settings.dataDir, "session"),
        verification: loadOrCreateKey(settings.dataDir, "verification"),
        vapid: loadOrCreateVapidKeys(settings.dataDir),
      },
      devices: new SqliteDeviceStore(db),
      offerSaves: new MemoryOfferSaveStore(),
      rateLimiters: sqliteRateLimiters(db),
      files,
      accounts: new SqliteAccountStore(db, documents, files),
      events: new LocalEvents((error) =>
        settings.logger.error({ err: error }, "events: a listener failed"),
      ),
      sqlite: db,
      canWrite: async () => {
        probe.run(Date.now());
      },
      poolFigures: () => null,
      close: () => {
        closed ??= documents.close().finally(() => db.close());
        return closed;
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
};

/** Opens the stores the settings choose: PostgreSQL at DATABASE_URL, else SQLite in DATA_DIR. */
export const openStores = (settings: StoreSettings): Promise<CloudStores> =>
  settings.databaseUrl
    ? openPostgresStores({
        url: settings.databaseUrl,
        logger: settings.logger,
        indexed: settings.indexed,
        clock: settings.clock,
      })
    : Promise.resolve(openSqliteStores(settings));
