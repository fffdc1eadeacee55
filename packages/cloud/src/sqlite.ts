import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type SqliteDatabase = Database.Database;

/**
 * Opens cloud's SQLite file: WAL so readers never wait on the writer, and synchronous=FULL so
 * that an acknowledged write survives a power loss.
 */
export const openSqlite = (file: string): SqliteDatabase => {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // What is deleted (an account, say) is overwritten where that costs no more writes to disk,
  // rather than left readable in the file's free pages.
  db.pragma("secure_delete = FAST");
  return db;
};
