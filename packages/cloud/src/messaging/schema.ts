import type { SqliteDatabase } from "../sqlite";

/**
 * The messaging tables in cloud's shared database. A device is one installation of the app,
 * bound to the session that registered it last; its Web Push subscription is optional (a device
 * without one still hears foreground messages over its socket). Times are milliseconds.
 */
export const createMessagingTables = (db: SqliteDatabase): void => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS messaging_devices (
      token TEXT PRIMARY KEY,
      installation_hash TEXT NOT NULL UNIQUE,
      uid TEXT NOT NULL,
      session_id TEXT NOT NULL,
      endpoint TEXT,
      p256dh TEXT,
      auth TEXT,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messaging_devices_by_uid ON messaging_devices(uid);
    CREATE TABLE IF NOT EXISTS messaging_topics (
      topic TEXT NOT NULL,
      token TEXT NOT NULL
        REFERENCES messaging_devices(token) ON DELETE CASCADE ON UPDATE CASCADE,
      PRIMARY KEY (topic, token)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS messaging_topics_by_token ON messaging_topics(token);
  `);
};
