/*
 * Opens one connection pool and one separate listening connection on the same database, and builds
 * on them the set of stores that the server works with. The schema is migrated first and the
 * listener started next, because the document engine and the event bus are opened with both.
 * Signing keys are kept in the database too, so instances sharing it accept each other's sessions.
 * Closing runs the other way round, with the pool last; a failure while opening closes the
 * listener and the pool before it is rethrown.
 */
import { randomBytes } from "node:crypto";
import * as webpush from "web-push";
import { PostgresAccountStore } from "../accounts/postgres_account_store";
import { postgresAuthStores } from "../auth/postgres_stores";
import { KEY_BYTES } from "../auth/keys";
import type { Logger } from "../contracts";
import type { IndexedFields } from "../documents/index_policy";
import { PostgresDocumentEngine } from "../documents/postgres_engine";
import type { Clock } from "../auth/clock";
import { PostgresFileStore } from "../files/postgres_store";
import { PostgresDeviceStore, PostgresOfferSaveStore } from "../messaging/postgres_stores";
import { isVapidKeys } from "../messaging/vapid_keys";
import type { CloudStores } from "../cloud_stores";
import { migrate, openPool } from "./database";
import { PostgresEventBus } from "./event_bus";
import { loadOrCreateKeyIn } from "./keys";
import { PostgresNotifications } from "./notifications";
import { postgresRateLimiters } from "./rate_limiters";

export interface PostgresStoreSettings {
  /**
   * Used by the pool and by the listening connection: a pool of 20 means 21 connections per
   * instance to allow for on the server.
   */
  url: string;
  logger: Logger;
  /** Connections in the pool. Default 20. */
  poolSize?: number;
  /** The fields the application's queries filter on, by collection; by default, all. */
  indexed?: IndexedFields;
  /** The time stored files are stamped with; the system's by default. */
  clock?: Clock;
}

/**
 * Every store in one PostgreSQL database, its schema brought up to date first. Instances on
 * the same database share all their state; commits and events reach each one by LISTEN/NOTIFY.
 */
export const openPostgresStores = async (settings: PostgresStoreSettings): Promise<CloudStores> => {
  const { logger } = settings;
  const logError = (error: unknown, message: string) => logger.error({ err: error }, message);
  const pool = openPool(settings.url, {
    max: settings.poolSize,
    // An idle connection has no query whose promise could reject, so this callback is where its
    // failure shows up.
    onError: (error) => logger.warn({ err: error }, "database: an idle connection failed"),
  });
  const notifications = new PostgresNotifications(settings.url, logError);
  try {
    await migrate(pool);
    // Started before the engine and the bus open: once connected, `listen` issues its LISTEN at
    // once instead of leaving it to a later connection.
    await notifications.start();
    const documents = await PostgresDocumentEngine.open({
      pool,
      notifications,
      logError,
      indexed: settings.indexed,
    });
    const events = await PostgresEventBus.open(pool, notifications, logError);
    const key = (name: string) => loadOrCreateKeyIn(pool, name, () => randomBytes(KEY_BYTES));
    const vapidText = await loadOrCreateKeyIn(pool, "vapid", () =>
      Buffer.from(JSON.stringify(webpush.generateVAPIDKeys())),
    );
    const vapid: unknown = JSON.parse(vapidText.toString("utf8"));
    // Damaged keys stop the start rather than being replaced: browsers' push subscriptions are
    // bound to the public key, and a new pair would leave the existing ones unusable.
    if (!isVapidKeys(vapid)) throw new Error("The Web Push keys in the database are damaged.");
    let closed: Promise<void> | null = null;
    return {
      documents,
      auth: postgresAuthStores(pool),
      keys: { session: await key("session"), verification: await key("verification"), vapid },
      devices: new PostgresDeviceStore(pool),
      offerSaves: new PostgresOfferSaveStore(pool),
      rateLimiters: postgresRateLimiters(pool),
      files: new PostgresFileStore(pool, settings.clock),
      accounts: new PostgresAccountStore(pool, documents),
      events,
      sqlite: null,
      // A real write, so a database that only answers reads fails it too. The conflict clause
      // keeps the table at one row however often this runs; failure is told by rejection, not by a
      // returned false.
      canWrite: async () => {
        await pool.query(
          `INSERT INTO cloud_health (checked_at) VALUES ($1)
           ON CONFLICT (only_row) DO UPDATE SET checked_at = excluded.checked_at`,
          [Date.now()],
        );
      },
      poolFigures: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
      close: () => {
        // Repeated calls share one promise. `finally` carries on to the next step even when one
        // fails, so the pool is ended in any case.
        closed ??= documents
          .close()
          .finally(() => events.close())
          .finally(() => notifications.close())
          .finally(() => pool.end());
        return closed;
      },
    };
  } catch (error) {
    // Works at whatever step the opening failed: with no client yet, closing only marks the
    // listener closed, which also stops it from reconnecting.
    await notifications.close();
    await pool.end();
    throw error;
  }
};
