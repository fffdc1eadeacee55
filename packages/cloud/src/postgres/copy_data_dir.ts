/**
 * Moves an embedded data folder up to PostgreSQL: the documents with their index rows and
 * commit clock, accounts, sessions (revoked ones stay revoked), codes, devices and topics,
 * stored files with their bytes, and the keys, so that every session token and push
 * subscription stays valid. All in one transaction, into an empty database only.
 */
import Database from "better-sqlite3";
import { createReadStream, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { writeChunks } from "../files/postgres_store";
import { inTransaction, migrate, openPool, type PostgresClient } from "./database";

/**
 * Rows copied from five of the tables; a table that the source lacks counts as 0. Index rows,
 * identifiers, codes, topics and keys are copied too but not counted here.
 */
export interface CopyCounts {
  documents: number;
  users: number;
  sessions: number;
  devices: number;
  files: number;
}

/**
 * A class of its own, so a caller can tell a refused target from a copy that failed, with
 * instanceof.
 */
export class TargetNotEmpty extends Error {}

type Row = Record<string, unknown>;

/** Tables whose rows mean that a cloud already used the database. */
const OCCUPIED = ["doc_documents", "auth_users", "file_objects", "cloud_keys", "messaging_devices"];

/**
 * Pairs the name a key has in cloud_keys with its file in the data folder's keys directory.
 */
const KEYS = [
  ["session", "session.key"],
  ["verification", "verification.key"],
  ["vapid", "vapid.json"],
] as const;

const hasTable = (db: Database.Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

const hasColumn = (db: Database.Database, table: string, column: string): boolean =>
  hasTable(db, table) &&
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (row) => row.name === column,
  );

/** Inserts rows in batches of one statement each; gives how many. */
const copyRows = async (
  db: Database.Database,
  client: PostgresClient,
  table: string,
  columns: readonly string[],
  convert: (row: Row) => unknown[] = (row) => columns.map((column) => row[column]),
  from = `SELECT ${columns.join(", ")} FROM ${table}`,
): Promise<number> => {
  // Must come before prepare, which throws when the SELECT names a table that does not exist.
  if (!hasTable(db, table)) return 0;
  const select = db.prepare(from);
  let count = 0;
  let batch: unknown[][] = [];
  // Sends the waiting rows as one INSERT and empties the batch. An empty batch is skipped, as
  // VALUES with no rows is a syntax error.
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch.flat();
    // Numbers the parameters row by row, in the order of batch.flat(): two rows of three columns
    // give ($1, $2, $3), ($4, $5, $6). So convert must return exactly one value for each column,
    // in the order of columns.
    const places = batch
      .map((_, i) => `(${columns.map((__, j) => `$${i * columns.length + j + 1}`).join(", ")})`)
      .join(", ");
    await client.query(`INSERT INTO ${table} (${columns.join(", ")}) VALUES ${places}`, values);
    count += batch.length;
    batch = [];
  };
  // Rows are read one at a time, so a large table is never held whole in memory. The widest table
  // here has 9 columns, so 500 rows use 4,500 parameters, under PostgreSQL's limit of 65,535 for
  // one statement.
  for (const row of select.iterate() as Iterable<Row>) {
    batch.push(convert(row));
    if (batch.length >= 500) await flush();
  }
  // Sends the remainder: 1,200 rows go out as 500, 500 and 200.
  await flush();
  return count;
};

/**
 * A .json file is kept as its UTF-8 text, while the other key files hold base64 and are decoded to
 * raw bytes. Null means that the file does not exist.
 */
const keyBytes = (folder: string, file: string): Buffer | null => {
  const path = join(folder, file);
  if (!existsSync(path)) return null;
  const text = readFileSync(path, "utf8").trim();
  return file.endsWith(".json") ? Buffer.from(text) : Buffer.from(text, "base64");
};

export const copyDataDir = async (dataDir: string, url: string): Promise<CopyCounts> => {
  const file = join(dataDir, "cloud.db");
  if (!existsSync(file)) throw new Error(`${file} n'existe pas : rien à copier.`);
  // Read-only, so the source folder's database stays as it was whether the copy succeeds or not.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const pool = openPool(url, { max: 2 });
  try {
    // Commits in a transaction of its own, so the tables exist for the checks below. A copy that
    // then fails leaves the schema in place, without rows.
    await migrate(pool);
    return await inTransaction(pool, async (client) => {
      // Runs in the same transaction as the copy and before any insert; the throw rolls back and
      // leaves the existing rows alone.
      for (const table of OCCUPIED) {
        const { rowCount } = await client.query(`SELECT 1 FROM ${table} LIMIT 1`);
        if (rowCount)
          throw new TargetNotEmpty(
            `La base n'est pas vide (${table} a des lignes) : rien n'a été copié.`,
          );
      }
      // SQLite keeps flags as integers: 1 becomes true, and 0 or NULL becomes false.
      const bool = (column: string) => (row: Row) => row[column] === 1;
      const documents = await copyRows(db, client, "doc_documents", [
        "collection",
        "id",
        "created",
        "version",
        "data",
      ]);
      await copyRows(db, client, "doc_fields", ["collection", "field", "value", "id", "created"]);
      // PostgreSQL records every identifier cloud made; SQLite, those that no document holds,
      // and the documents that claimed theirs say so.
      const claimedDocuments = hasColumn(db, "doc_documents", "claimed")
        ? `UNION ALL SELECT collection, id, NULL, 1 FROM doc_documents d WHERE claimed = 1
             AND NOT EXISTS (SELECT 1 FROM doc_ids i WHERE i.collection = d.collection AND i.id = d.id)`
        : "";
      // The added SELECT gives each claimed document a row with no holder and used = 1. Its NOT
      // EXISTS leaves out pairs already in doc_ids, so no identifier is inserted twice.
      await copyRows(
        db,
        client,
        "doc_ids",
        ["collection", "id", "holder", "used"],
        (row) => [row.collection, row.id, row.holder, bool("used")(row)],
        `SELECT collection, id, holder, used FROM doc_ids ${claimedDocuments}`,
      );
      // An UPDATE, so it relies on the clock row being there after migrate. With no last_time in
      // the source, the clock is set to 0.
      if (hasTable(db, "doc_meta")) {
        const last = db.prepare("SELECT value FROM doc_meta WHERE key = 'last_time'").get() as
          { value: number } | undefined;
        await client.query("UPDATE doc_clock SET last_time = $1", [last?.value ?? 0]);
      }
      const users = await copyRows(db, client, "auth_users", [
        "uid",
        "phone_number",
        "display_name",
        "photo_url",
        "created_at",
        "last_sign_in_at",
      ]);
      const sessions = await copyRows(db, client, "auth_sessions", [
        "id",
        "uid",
        "created_at",
        "revoked_at",
      ]);
      const verificationColumns = [
        "id",
        "phone_number",
        "client_address",
        "code_hash",
        "test_number",
        "created_at",
        "expires_at",
        "failed_attempts",
        "used_at",
      ];
      // Only test_number needs converting; the other columns pass through unchanged.
      await copyRows(db, client, "auth_verifications", verificationColumns, (row) =>
        verificationColumns.map((c) => (c === "test_number" ? bool(c)(row) : row[c])),
      );
      const devices = await copyRows(db, client, "messaging_devices", [
        "token",
        "installation_hash",
        "uid",
        "session_id",
        "endpoint",
        "p256dh",
        "auth",
        "created_at",
        "updated_at",
      ]);
      await copyRows(db, client, "messaging_topics", ["topic", "token"]);
      // owner is copied only when the source has that column; otherwise the INSERT leaves it out
      // and PostgreSQL applies the column's default.
      const files = await copyRows(db, client, "file_objects", [
        "path",
        "blob",
        "content_type",
        "size",
        "token",
        "created_at",
        "updated_at",
        ...(hasColumn(db, "file_objects", "owner") ? ["owner"] : []),
      ]);
      // Only names and paths are loaded at once; the bytes are streamed one file after another.
      // They go through the same client as the rows, so one missing file undoes the whole copy.
      if (hasTable(db, "file_objects")) {
        const blobs = db.prepare("SELECT blob, path FROM file_objects").all() as Row[];
        for (const { blob, path } of blobs) {
          const bytes = join(dataDir, "files", String(blob));
          if (!existsSync(bytes))
            throw new Error(`Les octets de ${String(path)} manquent : rien n'a été copié.`);
          await writeChunks(client, String(blob), createReadStream(bytes));
        }
      }
      // A key file that does not exist is passed over without an error, and no row is written for
      // it.
      for (const [name, keyFile] of KEYS) {
        const key = keyBytes(join(dataDir, "keys"), keyFile);
        if (key)
          await client.query("INSERT INTO cloud_keys (name, key) VALUES ($1, $2)", [name, key]);
      }
      // The caller gets these counts only after COMMIT has succeeded, because inTransaction
      // returns the result after it.
      return { documents, users, sessions, devices, files };
    });
  } finally {
    db.close();
    await pool.end();
  }
};
