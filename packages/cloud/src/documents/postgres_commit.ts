/**
 * The statements of a document commit on PostgreSQL: the current versions read and locked, the
 * new versions and their index rows stored, and the changes logged for every instance.
 */
import type { PostgresClient } from "../postgres/database";
import type { StoredDocument } from "./engine";
import { indexChanges, type IndexRow } from "./index_changes";
import type { IndexPolicy } from "./index_policy";
import { createdTime } from "./ordering";
import { CHANGES_CHANNEL } from "./postgres_change_feed";
import type { IdRecord } from "./id_claims";
import { toDocument, type DocumentRow, type PendingWrite, type PlannedWrite } from "./plan_write";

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

/** The records of the identifiers that the batch's claims name, locked until commit. */
export const loadIdRecords = async (
  client: PostgresClient,
  batch: PendingWrite[],
): Promise<Map<string, IdRecord>> => {
  const claims = batch.filter(
    ({ write }) => (write.kind === "create" || write.kind === "set") && write.claim !== undefined,
  );
  const found = new Map<string, IdRecord>();
  if (claims.length === 0) return found;
  const { rows } = await client.query<{ collection: string; id: string } & IdRecord>(
    `SELECT i.collection, i.id, i.holder, i.used FROM doc_ids i
         JOIN unnest($1::text[], $2::text[]) AS w (collection, id)
           ON i.collection = w.collection AND i.id = w.id
        FOR UPDATE OF i`,
    [claims.map((item) => item.write.collection), claims.map((item) => item.write.id)],
  );
  for (const row of rows) {
    found.set(keyOf(row.collection, row.id), { holder: row.holder, used: row.used });
  }
  return found;
};

/** Marks the identifiers that committed writes claimed as used. */
export const storeIdClaims = async (
  client: PostgresClient,
  committed: PlannedWrite[],
): Promise<void> => {
  const claimed = committed.filter((planned) => planned.claimed);
  if (claimed.length === 0) return;
  await client.query(
    `INSERT INTO doc_ids (collection, id, holder, used)
         SELECT w.collection, w.id, w.holder, true
           FROM unnest($1::text[], $2::text[], $3::text[]) AS w (collection, id, holder)
       ON CONFLICT (collection, id) DO UPDATE SET used = true`,
    [
      claimed.map((planned) => planned.change.collection),
      claimed.map((planned) => planned.change.id),
      claimed.map((planned) => planned.claimed?.holder ?? null),
    ],
  );
};

/** Stores each written document's last version with its index rows, in a few statements. */
export const storeDocuments = async (
  client: PostgresClient,
  originals: Map<string, StoredDocument | null>,
  current: Map<string, StoredDocument | null>,
  committed: PlannedWrite[],
  policy: IndexPolicy,
): Promise<void> => {
  const lastWrites = new Map<string, { collection: string; id: string; text: string }>();
  for (const { change, text } of committed) {
    lastWrites.set(keyOf(change.collection, change.id), { ...change, text });
  }
  const upserts: { collection: string; doc: StoredDocument; text: string }[] = [];
  const removals: { collection: string; id: string }[] = [];
  const added: IndexRow[] = [];
  const removed: IndexRow[] = [];
  for (const [key, { collection, id, text }] of lastWrites) {
    const last = current.get(key) ?? null;
    const original = originals.get(key) ?? null;
    if (last) upserts.push({ collection, doc: last, text });
    else if (original) removals.push({ collection, id });
    const rows = indexChanges(collection, id, original?.data ?? null, last?.data ?? null, policy);
    added.push(...rows.added);
    removed.push(...rows.removed);
  }
  if (upserts.length > 0) {
    await client.query(
      `INSERT INTO doc_documents (collection, id, created, version, data)
           SELECT * FROM unnest($1::text[], $2::text[], $3::int8[], $4::int8[], $5::text[])
         ON CONFLICT (collection, id) DO UPDATE
           SET created = excluded.created, version = excluded.version, data = excluded.data`,
      [
        upserts.map((u) => u.collection),
        upserts.map((u) => u.doc.id),
        upserts.map((u) => createdTime(u.doc.data)),
        upserts.map((u) => u.doc.version),
        upserts.map((u) => u.text),
      ],
    );
  }
  if (removals.length > 0) {
    await client.query(
      `DELETE FROM doc_documents d USING unnest($1::text[], $2::text[]) AS r (collection, id)
          WHERE d.collection = r.collection AND d.id = r.id`,
      [removals.map((r) => r.collection), removals.map((r) => r.id)],
    );
  }
  if (removed.length > 0) {
    await client.query(
      `DELETE FROM doc_fields f
           USING unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS r (collection, field, value, id)
          WHERE f.collection = r.collection AND f.field = r.field AND f.value = r.value AND f.id = r.id`,
      [
        removed.map((r) => r.collection),
        removed.map((r) => r.field),
        removed.map((r) => r.value),
        removed.map((r) => r.id),
      ],
    );
  }
  await addIndexRows(client, added);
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

/**
 * Appends the batch's changes to the log read by every instance, moves the commit clock to
 * `lastTime` and notifies the others, in one statement; gives the changes' numbers.
 */
export const logChanges = async (
  client: PostgresClient,
  committed: PlannedWrite[],
  lastTime: number,
): Promise<number[]> => {
  const changes = committed.map((o) => o.change);
  const { rows } = await client.query<{ seqs: number[] }>(
    `WITH logged AS (
         INSERT INTO doc_changes (collection, id, time, writer, before_version, before_data, after_data)
           SELECT * FROM unnest($1::text[], $2::text[], $3::int8[], $4::text[], $5::int8[], $6::text[], $7::text[])
         RETURNING seq),
       clock AS (UPDATE doc_clock SET last_time = $8 RETURNING 1)
       SELECT array_agg(seq ORDER BY seq) AS seqs,
              pg_notify($9, max(seq)::text) AS notified,
              (SELECT count(*) FROM clock) AS clocked
         FROM logged`,
    [
      changes.map((c) => c.collection),
      changes.map((c) => c.id),
      changes.map((c) => c.time),
      changes.map((c) => c.writer),
      changes.map((c) => c.before?.version ?? null),
      changes.map((c) => (c.before ? JSON.stringify(c.before.data) : null)),
      committed.map((o) => (o.change.after ? o.text : null)),
      lastTime,
      CHANGES_CHANNEL,
    ],
  );
  return rows[0].seqs.map(Number);
};
