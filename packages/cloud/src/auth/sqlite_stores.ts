/*
 * Prepares the database and builds the three SQLite stores over one shared connection.
 */
import type { SqliteDatabase } from "../sqlite";
import { createAuthTables } from "./schema";
import { SqliteSessionStore } from "./session_store";
import type { AuthStores } from "./stores";
import { SqliteUserStore } from "./user_store";
import { SqliteVerificationStore } from "./verification_store";

/** Authentication's tables in cloud's SQLite file, created when missing. */
export const sqliteAuthStores = (db: SqliteDatabase): AuthStores => {
  // Must come first: the stores prepare their statements on construction, and SQLite cannot
  // compile one against a missing table.
  createAuthTables(db);
  return {
    users: new SqliteUserStore(db),
    sessions: new SqliteSessionStore(db),
    verifications: new SqliteVerificationStore(db),
  };
};
