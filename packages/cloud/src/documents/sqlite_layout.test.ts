/**
 * A data folder written by the previous layout (every identifier cloud made in "doc_ids", a
 * field index keyed by identifier with a second index in time order) opens under the new one
 * with its documents, pages and identifiers as they were, and keeps working.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { isCloudError, type QueryDescriptor } from "@tinmo/protocol";
import { openSqlite, type SqliteDatabase } from "../sqlite";
import type { DocumentWrite } from "./engine";
import { SqliteDocumentEngine } from "./sqlite_engine";

/**
 * The tests share this folder, so each one names its own database file.
 */
const folder = mkdtempSync(join(tmpdir(), "doc-layout-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Written out in full instead of built from fieldTable, which gives the new key. The two things
 * upgradeDocumentLayout looks for are here: doc_documents has no "claimed" column, and the index
 * doc_fields_by_created exists.
 */
const PREVIOUS_LAYOUT = `
  CREATE TABLE doc_documents (
    collection TEXT NOT NULL, id TEXT NOT NULL, created INTEGER NOT NULL,
    version INTEGER NOT NULL, data TEXT NOT NULL, UNIQUE (collection, id));
  CREATE INDEX doc_documents_by_created ON doc_documents (collection, created, id);
  CREATE TABLE doc_fields (
    collection TEXT NOT NULL, field TEXT NOT NULL, value TEXT NOT NULL, id TEXT NOT NULL,
    created INTEGER NOT NULL, PRIMARY KEY (collection, field, value, id)) WITHOUT ROWID;
  CREATE INDEX doc_fields_by_created ON doc_fields (collection, field, value, created, id);
  CREATE TABLE doc_ids (
    collection TEXT NOT NULL, id TEXT NOT NULL, holder TEXT, used INTEGER NOT NULL,
    PRIMARY KEY (collection, id)) WITHOUT ROWID;
  CREATE TABLE doc_index_policy (collection TEXT PRIMARY KEY, fields TEXT NOT NULL) WITHOUT ROWID;
  INSERT INTO doc_index_policy VALUES ('offers', 'user_id ==');
`;

interface ColumnInfo {
  name: string;
  pk: number;
}

const INDEXED = { offers: { user_id: "==" as const } };

/** What the previous engine stored for an offer of `uid` created at `time`. */
const storeOffer = (db: SqliteDatabase, id: string, uid: string, time: number): void => {
  // The same time goes into the data, the document row and the index row, because the upgrade
  // copies "created" across as it stands and the new key orders by it.
  const data = { user_id: uid, created_at: { $ts: time } };
  db.prepare("INSERT INTO doc_documents VALUES ('offers', ?, ?, ?, ?)").run(
    id,
    time,
    time,
    JSON.stringify(data),
  );
  // The value is stored in its key form: uid u1 becomes e:"u1", quotes included. A filter on
  // user_id finds the row only if it produces the same text.
  db.prepare("INSERT INTO doc_fields VALUES ('offers', 'user_id', ?, ?, ?)").run(
    `e:${JSON.stringify(uid)}`,
    id,
    time,
  );
  // In this layout a used identifier stays in doc_ids even while its document exists, which is
  // what the upgrade has to fold away.
  db.prepare("INSERT INTO doc_ids VALUES ('offers', ?, NULL, 1)").run(id);
};

/**
 * Leaves three documents and five identifiers, two of which (gone, h1) have no document. The
 * connection is closed so that each test opens the file afresh, as a start would.
 */
const previousFolder = (name: string): string => {
  const file = join(folder, name);
  const db = openSqlite(file);
  db.exec(PREVIOUS_LAYOUT);
  storeOffer(db, "o1", "u1", 1_000);
  storeOffer(db, "o2", "u1", 2_000);
  storeOffer(db, "o3", "u2", 3_000);
  // Deleted before the upgrade, and handed out without being used yet.
  db.exec("INSERT INTO doc_ids VALUES ('offers', 'gone', NULL, 1)");
  db.exec("INSERT INTO doc_ids VALUES ('offers', 'h1', 'u1', 0)");
  db.close();
  return file;
};

/**
 * Reduces a commit to one comparable string: "ok", the code of a cloud error, or the text of any
 * other error, which then shows up in the failed assertion.
 */
const code = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => "ok",
    (error: unknown) => (isCloudError(error) ? error.code : String(error)),
  );

const added = (id: string, uid: string): DocumentWrite => ({
  kind: "create",
  collection: "offers",
  id,
  data: { user_id: uid, created_at: { $op: "serverTime" } },
  claim: { handedTo: null },
});

const byOwner = (uid: string): QueryDescriptor => ({
  collection: "offers",
  filters: [{ field: "user_id", op: "==", value: uid }],
  order: "created_at desc",
});

const ids = async (engine: SqliteDocumentEngine, query: QueryDescriptor) =>
  (await engine.query(query)).map((doc) => doc.id);

describe("a data folder of the previous document layout", () => {
  it("opens with its documents, pages and identifiers, and keeps working", async () => {
    const file = previousFolder("previous.db");
    const engine = new SqliteDocumentEngine(openSqlite(file), { indexed: INDEXED });
    try {
      // Newest first: o2 was created at 2000, o1 at 1000.
      expect(await ids(engine, byOwner("u1"))).toEqual(["o2", "o1"]);
      expect(await ids(engine, { ...byOwner("u1"), order: "id" })).toEqual(["o1", "o2"]);

      // Identifiers once used stay refused, held ones included once deleted.
      expect(await code(engine.commit(added("gone", "u1"), "u1"))).toBe("already-exists");
      // The upgrade took o1 out of doc_ids and marked its document as claimed. Deleting it has to
      // record the identifier again, or the create below would succeed.
      await engine.commit({ kind: "delete", collection: "offers", id: "o1" }, "u1");
      expect(await code(engine.commit(added("o1", "u1"), "u1"))).toBe("already-exists");
      // o2 still has its document and, since the upgrade, no row in doc_ids, so the lack of a row
      // there must not make it look free.
      await expect(engine.handOutId("offers", "o2", "u1")).rejects.toMatchObject({
        code: "already-exists",
      });
      // h1 was handed to u1 and not used, and the claim names that same holder, so this create is
      // accepted.
      const handedOut = { ...added("h1", "u1"), claim: { handedTo: "u1" } };
      expect(await code(engine.commit(handedOut, "u1"))).toBe("ok");

      // An owner changed: the row kept under the old key goes.
      await engine.commit(
        {
          kind: "update",
          collection: "offers",
          id: "o3",
          fields: [{ path: ["user_id"], value: "u1" }],
        },
        "u2",
      );
      // o3 was the only offer of u2.
      expect(await ids(engine, byOwner("u2"))).toEqual([]);
      // h1 took the server's time and comes first; o3 keeps its creation time of 3000 through the
      // update and precedes o2 at 2000; o1 was deleted.
      expect(await ids(engine, byOwner("u1"))).toEqual(["h1", "o3", "o2"]);
    } finally {
      await engine.close();
    }
  });

  it("records only the identifiers no document holds, and indexes fields in time order", () => {
    const file = previousFolder("upgraded.db");
    // Constructing the engine is enough to upgrade the file. The checks read through a second
    // connection, so they see only what was committed.
    new SqliteDocumentEngine(openSqlite(file), { indexed: INDEXED });
    const db = openSqlite(file);
    try {
      expect(db.prepare("SELECT id FROM doc_ids ORDER BY id").all()).toEqual([
        { id: "gone" },
        { id: "h1" },
      ]);
      const claimed = db.prepare("SELECT id FROM doc_documents WHERE claimed = 1 ORDER BY id");
      expect(claimed.all()).toEqual([{ id: "o1" }, { id: "o2" }, { id: "o3" }]);
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'");
      // Dropping the old doc_fields takes this index with it. Its absence also tells the next
      // start that the table need not be keyed again.
      expect(indexes.all()).not.toContainEqual({ name: "doc_fields_by_created" });
      // In table_info, pk is a column's place in the primary key counted from 1, and 0 outside it.
      // The sort matters because the table declares id before created while the key has them the
      // other way round.
      const key = (db.prepare("PRAGMA table_info(doc_fields)").all() as ColumnInfo[])
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name);
      expect(key).toEqual(["collection", "field", "value", "created", "id"]);
      // Three offers with one indexed field each: the copy neither lost nor doubled a row.
      expect(db.prepare("SELECT count(*) AS n FROM doc_fields").get()).toEqual({ n: 3 });
    } finally {
      db.close();
    }
  });
});
