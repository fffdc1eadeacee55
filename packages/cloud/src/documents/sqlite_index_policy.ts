/**
 * Brings SQLite's field index in line with the index policy at start: a collection whose
 * policy changed since the last start has its index rows built again, in one transaction.
 */
import type { WireData } from "@tinmo/protocol";
import type { SqliteDatabase } from "../sqlite";
import { indexChanges } from "./index_changes";
import { EVERY_FIELD, type IndexPolicy } from "./index_policy";

const BATCH = 1000;

export const applySqliteIndexPolicy = (db: SqliteDatabase, policy: IndexPolicy): void => {
  db.exec(`CREATE TABLE IF NOT EXISTS doc_index_policy (
    collection TEXT PRIMARY KEY, fields TEXT NOT NULL) WITHOUT ROWID`);
  const rows = db.prepare("SELECT collection, fields FROM doc_index_policy").all() as {
    collection: string;
    fields: string;
  }[];
  const stored = new Map(rows.map((row) => [row.collection, row.fields]));
  const clear = db.prepare("DELETE FROM doc_fields WHERE collection = ?");
  const page = db.prepare(
    `SELECT id, data FROM doc_documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ${BATCH}`,
  );
  const add = db.prepare(
    "INSERT OR IGNORE INTO doc_fields (collection, field, value, id, created) VALUES (?, ?, ?, ?, ?)",
  );
  const keep = db.prepare(
    `INSERT INTO doc_index_policy (collection, fields) VALUES (?, ?)
       ON CONFLICT (collection) DO UPDATE SET fields = excluded.fields`,
  );
  // The union covers both sides: a collection the policy no longer names still has a stored row,
  // and a newly named one has no row yet.
  for (const collection of new Set([...stored.keys(), ...policy.named()])) {
    const fields = policy.signature(collection);
    // A collection without a stored row counts as indexed under EVERY_FIELD, so it is rebuilt only
    // when its signature differs from that.
    if ((stored.get(collection) ?? EVERY_FIELD) === fields) continue;
    // Clearing, refilling and recording the signature commit together, one transaction per
    // collection. A failure midway restores the old rows and the old signature, so the next start
    // finds the difference again.
    db.transaction(() => {
      clear.run(collection);
      // Pages by the last id read, so at most 1000 documents are in memory at once: 2500 documents
      // come as 1000, 1000 and 500, and a fourth, empty page ends the loop.
      for (let after = ""; ;) {
        const rows = page.all(collection, after) as { id: string; data: string }[];
        if (rows.length === 0) break;
        for (const row of rows) {
          const data = JSON.parse(row.data) as WireData;
          for (const entry of indexChanges(collection, row.id, null, data, policy).added) {
            add.run(collection, entry.field, entry.value, row.id, entry.created);
          }
        }
        after = rows[rows.length - 1].id;
      }
      keep.run(collection, fields);
    })();
  }
};
