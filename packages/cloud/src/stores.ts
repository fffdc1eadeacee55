/*
 * Gathers everything a running cloud stores into one object, from one group of settings. With a
 * databaseUrl the work is handed to openPostgresStores; without one, a single SQLite connection is
 * opened and shared by the stores built on it. The document engine and the file store come before
 * the returned object because the account store is given both. The caller ends it all through
 * close.
 */
import { join } from "node:path";
import { SqliteAccountStore } from "./accounts/sqlite_account_store";
import { loadOrCreateKey } from "./auth/keys";
import { sqliteAuthStores } from "./auth/sqlite_stores";
import { SqliteDocumentEngine } from "./documents/sqlite_engine";
import { LocalEvents } from "./events";
import { LocalFileStore } from "./files/store";
import { SqliteDeviceStore } from "./messaging/device_store";
import { MemoryOfferSaveStore } from "./messaging/memory_offer_saves";
import { sqliteRateLimiters } from "./messaging/sqlite_rate_limiters";
import { createMessagingTables } from "./messaging/schema";
import { loadOrCreateVapidKeys } from "./messaging/vapid_keys";
import { openPostgresStores } from "./postgres/stores";
import type { CloudStores, StoreSettings } from "./cloud_stores";
import { openSqlite } from "./sqlite";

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
    // The CHECK on the primary key allows one row only, so however often the probe below runs, it
    // overwrites that row and the table does not grow.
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
      // Makes a real write, since a database can still answer reads when it cannot be written. If
      // the statement throws, the async function turns that into a rejected promise.
      canWrite: async () => {
        probe.run(Date.now());
      },
      poolFigures: () => null,
      close: () => {
        // The first call keeps its promise and later calls get the same one, so the connection is
        // closed once. It closes after the documents have finished with it, even when that fails,
        // and the failure still reaches the caller.
        closed ??= documents.close().finally(() => db.close());
        return closed;
      },
    };
  } catch (error) {
    // No caller has received the stores yet, so nobody else could close the connection.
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
