import type { SqliteDatabase } from "../sqlite";

/**
 * Documents, and one row per indexed top-level field value (and per array element) so that
 * equality and array-contains filters read an index in the query's order instead of the
 * collection. Beside them, the keys of recent writes (answered again when a write is retried)
 * and the counts writes took against limits. The file is shared with other services, hence the
 * "doc_" prefix.
 *
 * What a write costs is mostly the index pages it touches, each written whole to the log at
 * commit: a key in random order (a document's identifier) touches a page of its own per write,
 * a key in time order shares the last page with the writes around it. So a field's index rows
 * are keyed in the query's order (value, then creation time) and found again by that key, with
 * no second index by identifier; and the identifiers cloud made (id_claims.ts) are kept in
 * "doc_ids" only while no document holds them: handed out and not used yet, or used by a
 * document since deleted. A document that claimed its identifier says so ("claimed"), and its
 * deletion leaves the identifier in "doc_ids" as used.
 */
/** The field index's table, under `name`. */
export const fieldTable = (name: string): string => `
  CREATE TABLE IF NOT EXISTS ${name} (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    id TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (collection, field, value, created, id)
  ) WITHOUT ROWID`;

export const createDocumentTables = (db: SqliteDatabase): void => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS doc_documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      created INTEGER NOT NULL,
      version INTEGER NOT NULL,
      data TEXT NOT NULL,
      claimed INTEGER NOT NULL DEFAULT 0,
      UNIQUE (collection, id)
    );
    CREATE INDEX IF NOT EXISTS doc_documents_by_created
      ON doc_documents (collection, created, id);
    ${fieldTable("doc_fields")};
    CREATE TABLE IF NOT EXISTS doc_ids (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      holder TEXT,
      used INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS doc_meta (
      key TEXT PRIMARY KEY,
      value INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS doc_write_keys (
      writer TEXT NOT NULL,
      key TEXT NOT NULL,
      kind TEXT NOT NULL,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      time INTEGER NOT NULL,
      PRIMARY KEY (writer, key)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS doc_write_keys_by_time ON doc_write_keys (time);
    CREATE TABLE IF NOT EXISTS doc_limits (
      key TEXT NOT NULL,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      expires INTEGER
    );
    CREATE INDEX IF NOT EXISTS doc_limits_by_key ON doc_limits (key, expires);
    CREATE INDEX IF NOT EXISTS doc_limits_by_document ON doc_limits (collection, id);
  `);
};
