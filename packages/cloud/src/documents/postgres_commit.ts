/**
 * The statements of a document commit on PostgreSQL: the current versions read and locked, the
 * new versions and their index rows stored, and the changes logged for every instance.
 */
import type { PostgresClient } from "../postgres/database";
import type { StoredDocument } from "./engine";
import { indexChanges, type IndexRow } from "./index_changes";
import type { IndexPolicy } from "./index_policy";
import { createdTime } from "./ordering";
import { carriedChanges, CHANGES_CHANNEL, type LoggedChange } from "./postgres_change_feed";
import type { IdRecord } from "./id_claims";
import { toDocument, type DocumentRow, type PendingWrite, type PlannedWrite } from "./plan_write";

/**
 * PostgreSQL text holds no NUL, so the separator cannot occur in a stored name: ("a", "bc") and
 * ("ab", "c") give different keys.
 */
export const keyOf = (collection: string, id: string): string => `${collection}\u0000${id}`;

/** The current versions of these documents (null for those that do not exist), locked. */
export const loadLocked = async (
  client: PostgresClient,
  addresses: readonly { collection: string; id: string }[],
): Promise<Map<string, StoredDocument | null>> => {
  const { rows } = await client.query<DocumentRow & { collection: string }>(
    `SELECT d.collection, d.id, d.version, d.data FROM doc_documents d
         JOIN unnest($1::text[], $2::text[]) AS w (collection, id)
           ON d.collection = w.collection AND d.id = w.id
        FOR UPDATE OF d`,
    [addresses.map((a) => a.collection), addresses.map((a) => a.id)],
  );
  const found = new Map<string, StoredDocument | null>();
  for (const { collection, id } of addresses) found.set(keyOf(collection, id), null);
  for (const row of rows) found.set(keyOf(row.collection, row.id), toDocument(row));
  return found;
};

const claimsOf = (batch: PendingWrite[]) =>
  batch.filter(
    ({ write }) => (write.kind === "create" || write.kind === "set") && write.claim !== undefined,
  );

/**
 * What a batch's writes start from, read and locked in one statement: the current versions of
 * these documents (null for those that do not exist), and the records of the identifiers that
 * the batch's claims name.
 */
export const loadBatch = async (
  client: PostgresClient,
  addresses: readonly { collection: string; id: string }[],
  batch: PendingWrite[],
): Promise<{ current: Map<string, StoredDocument | null>; records: Map<string, IdRecord> }> => {
  const claims = claimsOf(batch);
  const { rows } = await client.query<
    DocumentRow & { collection: string; holder: string | null; used: boolean | null }
  >({
    name: "doc_load_batch",
    text: `WITH docs AS (
             SELECT d.collection, d.id, d.version, d.data FROM doc_documents d
               JOIN unnest($1::text[], $2::text[]) AS w (collection, id)
                 ON d.collection = w.collection AND d.id = w.id
              FOR UPDATE OF d),
           ids AS (
             SELECT i.collection, i.id, i.holder, i.used FROM doc_ids i
               JOIN unnest($3::text[], $4::text[]) AS w (collection, id)
                 ON i.collection = w.collection AND i.id = w.id
              FOR UPDATE OF i)
           SELECT collection, id, version, data, NULL::text AS holder, NULL::bool AS used FROM docs
           UNION ALL
           SELECT collection, id, NULL, NULL, holder, used FROM ids`,
    values: [
      addresses.map((a) => a.collection),
      addresses.map((a) => a.id),
      claims.map((item) => item.write.collection),
      claims.map((item) => item.write.id),
    ],
  });
  const current = new Map<string, StoredDocument | null>();
  const records = new Map<string, IdRecord>();
  for (const { collection, id } of addresses) current.set(keyOf(collection, id), null);
  for (const row of rows) {
    const key = keyOf(row.collection, row.id);
    if (row.used === null) current.set(key, toDocument(row));
    else records.set(key, { holder: row.holder, used: row.used });
  }
  return { current, records };
};

/** What a commit stores, each part as the columns of its rows. */
interface CommitRows {
  upserts: { collection: string; doc: StoredDocument; text: string }[];
  removals: { collection: string; id: string }[];
  added: IndexRow[];
  removed: IndexRow[];
}

/** Each written document's last version (or its removal), with its index rows' changes. */
const rowsOf = (
  originals: Map<string, StoredDocument | null>,
  current: Map<string, StoredDocument | null>,
  stored: PlannedWrite[],
  policy: IndexPolicy,
): CommitRows => {
  const lastWrites = new Map<string, { collection: string; id: string; text: string }>();
  for (const { change, text } of stored) {
    lastWrites.set(keyOf(change.collection, change.id), { ...change, text });
  }
  const rows: CommitRows = { upserts: [], removals: [], added: [], removed: [] };
  for (const [key, { collection, id, text }] of lastWrites) {
    const last = current.get(key) ?? null;
    const original = originals.get(key) ?? null;
    if (last) rows.upserts.push({ collection, doc: last, text });
    else if (original) rows.removals.push({ collection, id });
    const changes = indexChanges(
      collection,
      id,
      original?.data ?? null,
      last?.data ?? null,
      policy,
    );
    rows.added.push(...changes.added);
    rows.removed.push(...changes.removed);
  }
  return rows;
};

export interface CommitStatement {
  originals: Map<string, StoredDocument | null>;
  current: Map<string, StoredDocument | null>;
  /** The writes and the documents derived from them, in commit order. */
  stored: PlannedWrite[];
  /** The batch's own writes (whose claims are marked used). */
  committed: PlannedWrite[];
  policy: IndexPolicy;
  /** The commit clock's new time. */
  lastTime: number;
  /** The instance committing, as its notification names it. */
  origin: string;
}

/**
 * Stores a commit in one statement: each written document's last version with its index rows,
 * the identifiers its writes claimed marked used, its changes appended to the log read by every
 * instance, the commit clock moved and the other instances notified (see the change feed for
 * what a notification carries). Gives the changes' numbers.
 */
export const storeCommit = async (client: PostgresClient, commit: CommitStatement) => {
  const { upserts, removals, added, removed } = rowsOf(
    commit.originals,
    commit.current,
    commit.stored,
    commit.policy,
  );
  const claimed = commit.committed.filter((planned) => planned.claimed);
  const changes: LoggedChange[] = commit.stored.map(({ change, text }) => ({
    collection: change.collection,
    id: change.id,
    time: change.time,
    writer: change.writer,
    before_version: change.before?.version ?? null,
    before_data: change.before ? JSON.stringify(change.before.data) : null,
    after_data: change.after ? text : null,
  }));
  const { rows } = await client.query<{ seqs: number[] }>({
    name: "doc_store_commit",
    text: `WITH upserted AS (
             INSERT INTO doc_documents (collection, id, created, version, data)
               SELECT * FROM unnest($1::text[], $2::text[], $3::int8[], $4::int8[], $5::text[])
             ON CONFLICT (collection, id) DO UPDATE
               SET created = excluded.created, version = excluded.version, data = excluded.data),
           removed_documents AS (
             DELETE FROM doc_documents d USING unnest($6::text[], $7::text[]) AS r (collection, id)
              WHERE d.collection = r.collection AND d.id = r.id),
           removed_fields AS (
             DELETE FROM doc_fields f
               USING unnest($8::text[], $9::text[], $10::text[], $11::text[]) AS r (collection, field, value, id)
              WHERE f.collection = r.collection AND f.field = r.field AND f.value = r.value AND f.id = r.id),
           added_fields AS (
             INSERT INTO doc_fields (collection, field, value, id, created)
               SELECT * FROM unnest($12::text[], $13::text[], $14::text[], $15::text[], $16::int8[])
             ON CONFLICT DO NOTHING),
           claimed AS (
             INSERT INTO doc_ids (collection, id, holder, used)
               SELECT w.collection, w.id, w.holder, true
                 FROM unnest($17::text[], $18::text[], $19::text[]) AS w (collection, id, holder)
             ON CONFLICT (collection, id) DO UPDATE SET used = true),
           logged AS (
             INSERT INTO doc_changes (collection, id, time, writer, before_version, before_data, after_data)
               SELECT * FROM unnest($20::text[], $21::text[], $22::int8[], $23::text[], $24::int8[], $25::text[], $26::text[])
             RETURNING seq),
           clock AS (UPDATE doc_clock SET last_time = $27)
           SELECT array_agg(seq ORDER BY seq) AS seqs,
                  pg_notify($28, $29 || ' ' || array_to_string(array_agg(seq ORDER BY seq), ',')
                    || CASE WHEN $30 = '' THEN '' ELSE E'\n' || $30 END) AS notified
             FROM logged`,
    values: [
      upserts.map((u) => u.collection),
      upserts.map((u) => u.doc.id),
      upserts.map((u) => createdTime(u.doc.data)),
      upserts.map((u) => u.doc.version),
      upserts.map((u) => u.text),
      removals.map((r) => r.collection),
      removals.map((r) => r.id),
      removed.map((r) => r.collection),
      removed.map((r) => r.field),
      removed.map((r) => r.value),
      removed.map((r) => r.id),
      added.map((r) => r.collection),
      added.map((r) => r.field),
      added.map((r) => r.value),
      added.map((r) => r.id),
      added.map((r) => r.created),
      claimed.map((planned) => planned.change.collection),
      claimed.map((planned) => planned.change.id),
      claimed.map((planned) => planned.claimed?.holder ?? null),
      changes.map((c) => c.collection),
      changes.map((c) => c.id),
      changes.map((c) => c.time),
      changes.map((c) => c.writer),
      changes.map((c) => c.before_version),
      changes.map((c) => c.before_data),
      changes.map((c) => c.after_data),
      commit.lastTime,
      CHANGES_CHANNEL,
      commit.origin,
      carriedChanges(changes),
    ],
  });
  return rows[0].seqs.map(Number);
};

/** Adds index rows in one statement (none when there are none). */
export const addIndexRows = async (client: PostgresClient, added: IndexRow[]): Promise<void> => {
  if (added.length === 0) return;
  await client.query(
    `INSERT INTO doc_fields (collection, field, value, id, created)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int8[])
       ON CONFLICT DO NOTHING`,
    [
      added.map((r) => r.collection),
      added.map((r) => r.field),
      added.map((r) => r.value),
      added.map((r) => r.id),
      added.map((r) => r.created),
    ],
  );
};
