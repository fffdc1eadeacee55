/*
 * Creates the tables and indexes for accounts, sessions, verifications and number locks. The
 * paired indexes put created_at last because codes are counted for one number or one address since
 * a given time. Locks have a table of their own, so deleting old verifications does not lift them.
 */
import type { SqliteDatabase } from "../sqlite";

/** The authentication tables in cloud's shared database. Times are milliseconds since the epoch. */
export const createAuthTables = (db: SqliteDatabase): void => {
  // IF NOT EXISTS lets this run again on a database that has the tables, but it also means that a
  // column added here does not reach an existing table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL UNIQUE,
      display_name TEXT,
      photo_url TEXT,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid),
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions(uid);
    CREATE TABLE IF NOT EXISTS auth_verifications (
      id TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL,
      client_address TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      test_number INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_verifications_by_number
      ON auth_verifications(phone_number, created_at);
    CREATE INDEX IF NOT EXISTS auth_verifications_by_address
      ON auth_verifications(client_address, created_at);
    CREATE INDEX IF NOT EXISTS auth_verifications_by_age ON auth_verifications(created_at);
    CREATE TABLE IF NOT EXISTS auth_number_locks (
      phone_number TEXT PRIMARY KEY,
      locked_until INTEGER NOT NULL
    );
  `);
};
