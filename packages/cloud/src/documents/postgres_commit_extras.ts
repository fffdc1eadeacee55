/**
 * What a PostgreSQL commit keeps beside the documents: the keys of writes that carried one, and
 * the counts taken against limits. Each limit's key is locked for the rest of the transaction
 * before it is counted, so that instances committing at the same time cannot both take the last
 * count, whatever else orders their transactions.
 */
import type { PostgresClient } from "../postgres/database";
import type { CommittedChange } from "./engine";
import type { PendingWrite } from "./plan_write";
import { KEY_LIFETIME_MICROS, keyOfWrite, keptWriteOf, type KeptWrite } from "./repeated_writes";
import { expiryOf } from "./write_limits";

/** The batch's kept writes (by keyOfWrite) and the counts held under its limits' keys. */
export const loadExtras = async (
  client: PostgresClient,
  batch: PendingWrite[],
  time: number,
): Promise<{ kept: Map<string, KeptWrite>; held: Map<string, number> }> => {
  const keyed = batch.filter((item) => keyOfWrite(item.writer, item.options.idempotencyKey));
  const limitKeys = [
    ...new Set(batch.flatMap((item) => (item.options.limits ?? []).map((l) => l.key))),
  ];
  const kept = new Map<string, KeptWrite>();
  const held = new Map<string, number>();
  if (keyed.length > 0) {
    const { rows } = await client.query<KeptWrite & { writer: string; key: string }>(
      `SELECT k.writer, k.key, k.kind, k.collection, k.id FROM doc_write_keys k
           JOIN unnest($1::text[], $2::text[]) AS w (writer, key)
             ON k.writer = w.writer AND k.key = w.key
          WHERE k.time > $3`,
      [
        keyed.map((item) => item.writer),
        keyed.map((item) => item.options.idempotencyKey),
        time - KEY_LIFETIME_MICROS,
      ],
    );
    for (const { writer, key, ...write } of rows) kept.set(keyOfWrite(writer, key)!, write);
  }
  if (limitKeys.length > 0) {
    limitKeys.sort();
    await client.query(
      "SELECT pg_advisory_xact_lock(hashtext('doc_limits'), hashtext(k)) FROM unnest($1::text[]) AS k ORDER BY k",
      [limitKeys],
    );
    const { rows } = await client.query<{ key: string; n: number }>(
      `SELECT key, count(*)::int4 AS n FROM doc_limits
          WHERE key = ANY($1::text[]) AND (expires IS NULL OR expires > $2) GROUP BY key`,
      [limitKeys, time],
    );
    for (const { key, n } of rows) held.set(key, n);
  }
  return { kept, held };
};

/** Keeps the keys and takes the counts of the batch's writes that committed. */
export const storeExtras = async (
  client: PostgresClient,
  written: { item: PendingWrite; change: CommittedChange }[],
): Promise<void> => {
  const keys = written.filter(({ item }) => keyOfWrite(item.writer, item.options.idempotencyKey));
  if (keys.length > 0) {
    // A key still alive here belongs to a transaction that committed meanwhile: failing makes
    // the engine try each write again on its own, and the repeat is then seen.
    const { rowCount } = await client.query(
      `INSERT INTO doc_write_keys (writer, key, kind, collection, id, time)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::int8[])
         ON CONFLICT (writer, key) DO UPDATE SET kind = excluded.kind,
           collection = excluded.collection, id = excluded.id, time = excluded.time
         WHERE doc_write_keys.time <= excluded.time - $7`,
      [
        keys.map(({ item }) => item.writer),
        keys.map(({ item }) => item.options.idempotencyKey),
        keys.map(({ item }) => keptWriteOf(item.write).kind),
        keys.map(({ item }) => item.write.collection),
        keys.map(({ item }) => item.write.id),
        keys.map(({ change }) => change.time),
        KEY_LIFETIME_MICROS,
      ],
    );
    if (rowCount !== keys.length) throw new Error("an idempotency key was taken meanwhile");
  }
  const taken = written.flatMap(({ item, change }) =>
    (item.options.limits ?? []).map((limit) => ({ limit, change })),
  );
  if (taken.length > 0) {
    await client.query(
      `INSERT INTO doc_limits (key, collection, id, expires)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::int8[])`,
      [
        taken.map(({ limit }) => limit.key),
        taken.map(({ change }) => change.collection),
        taken.map(({ change }) => change.id),
        taken.map(({ limit, change }) => expiryOf(limit, change.time)),
      ],
    );
  }
  const deleted = written.filter(({ change }) => change.before && !change.after);
  if (deleted.length > 0) {
    await client.query(
      `DELETE FROM doc_limits l USING unnest($1::text[], $2::text[]) AS d (collection, id)
          WHERE l.collection = d.collection AND l.id = d.id AND l.expires IS NULL`,
      [deleted.map(({ change }) => change.collection), deleted.map(({ change }) => change.id)],
    );
  }
};

/** Removes lapsed keys and counts; `time` is the last commit time. */
export const pruneExtras = async (client: Pick<PostgresClient, "query">, time: number) => {
  await client.query("DELETE FROM doc_write_keys WHERE time <= $1", [time - KEY_LIFETIME_MICROS]);
  await client.query("DELETE FROM doc_limits WHERE expires <= $1", [time]);
};
