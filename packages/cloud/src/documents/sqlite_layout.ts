/**
 * Brings the document tables of a data folder written by an older version to the layout of
 * sqlite_schema.ts, once, at start, in one transaction (nothing changes should it fail):
 *   - the identifiers that documents hold leave "doc_ids", and those documents say they claimed
 *     theirs, so that deleting one records its identifier again;
 *   - the field index is keyed by value and creation time, without its index by identifier.
 */
import type { SqliteDatabase } from "../sqlite";
import { fieldTable } from "./sqlite_schema";

const hasTable = (db: SqliteDatabase, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

const hasIndex = (db: SqliteDatabase, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name) !==
  undefined;

const hasColumn = (db: SqliteDatabase, table: string, column: string): boolean =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (row) => row.name === column,
  );

const ADD_CLAIMED = "ALTER TABLE doc_documents ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0";

const FOLD_IDENTIFIERS = `
  UPDATE doc_documents SET claimed = 1 WHERE EXISTS (SELECT 1 FROM doc_ids i
    WHERE i.collection = doc_documents.collection AND i.id = doc_documents.id);
  DELETE FROM doc_ids WHERE EXISTS (SELECT 1 FROM doc_documents d
    WHERE d.collection = doc_ids.collection AND d.id = doc_ids.id);
`;

const REKEY_FIELDS = `
  ${fieldTable("doc_fields_rekeyed")};
  INSERT INTO doc_fields_rekeyed (collection, field, value, id, created)
    SELECT collection, field, value, id, created FROM doc_fields;
  DROP TABLE doc_fields;
  ALTER TABLE doc_fields_rekeyed RENAME TO doc_fields;
`;

export const upgradeDocumentLayout = (db: SqliteDatabase): void => {
  if (!hasTable(db, "doc_documents")) return;
  const addClaimed = !hasColumn(db, "doc_documents", "claimed");
  const fold = addClaimed && hasTable(db, "doc_ids");
  const rekey = hasIndex(db, "doc_fields_by_created");
  if (!addClaimed && !rekey) return;
  db.transaction(() => {
    if (addClaimed) db.exec(ADD_CLAIMED);
    if (fold) db.exec(FOLD_IDENTIFIERS);
    if (rekey) db.exec(REKEY_FIELDS);
  })();
};
