import type { SqliteDatabase } from "../sqlite";

/**
 * Documents, and one row per top-level field value (and per array element) so that equality
 * and array-contains filters read an index in the query's order instead of the collection.
 * The file is shared with other services, hence the "doc_" prefix.
 */
export const createDocumentTables = (db: SqliteDatabase): void => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS doc_documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      created INTEGER NOT NULL,
      version INTEGER NOT NULL,
      data TEXT NOT NULL,
      UNIQUE (collection, id)
    );
    CREATE INDEX IF NOT EXISTS doc_documents_by_created
      ON doc_documents (collection, created, id);
    CREATE TABLE IF NOT EXISTS doc_fields (
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      value TEXT NOT NULL,
      id TEXT NOT NULL,
      created INTEGER NOT NULL,
      PRIMARY KEY (collection, field, value, id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS doc_fields_by_created
      ON doc_fields (collection, field, value, created, id);
    CREATE TABLE IF NOT EXISTS doc_meta (
      key TEXT PRIMARY KEY,
      value INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
};
