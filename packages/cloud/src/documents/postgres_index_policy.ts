/**
 * Brings PostgreSQL's field index in line with the index policy at start, as on SQLite: a
 * collection whose policy changed has its index rows built again, in one transaction that holds
 * the policy's lock, so that instances starting together build it once.
 */
import type { WireData } from "@tinmo/protocol";
import { checkOut, type PostgresPool } from "../postgres/database";
import { indexChanges, type IndexRow } from "./index_changes";
import { addIndexRows } from "./postgres_commit";
import { EVERY_FIELD, type IndexPolicy } from "./index_policy";

/**
 * Bounds how many documents are held in memory at once while a collection is rebuilt.
 */
const BATCH = 1000;

export const applyPostgresIndexPolicy = async (
  pool: PostgresPool,
  policy: IndexPolicy,
): Promise<void> => {
  const client = await checkOut(pool);
  try {
    await client.query("BEGIN");
    // Taken before the stored signatures are read: a second instance waits here until the first
    // commits, then finds them equal and skips the rebuild. Plain reads of the table are not
    // blocked.
    await client.query("LOCK TABLE doc_index_policy IN EXCLUSIVE MODE");
    const { rows } = await client.query<{ collection: string; fields: string }>(
      "SELECT collection, fields FROM doc_index_policy",
    );
    const stored = new Map(rows.map((row) => [row.collection, row.fields]));
    // Stored names are included so that a collection the policy no longer names is still compared
    // and rebuilt.
    for (const collection of new Set([...stored.keys(), ...policy.named()])) {
      const fields = policy.signature(collection);
      // A collection without a stored row counts as indexed on every field, so it is rebuilt only
      // when its policy says otherwise.
      if ((stored.get(collection) ?? EVERY_FIELD) === fields) continue;
      await client.query("DELETE FROM doc_fields WHERE collection = $1", [collection]);
      let after = "";
      for (;;) {
        const page = await client.query<{ id: string; data: string }>(
          `SELECT id, data FROM doc_documents WHERE collection = $1 AND id > $2
             ORDER BY id LIMIT ${BATCH}`,
          [collection, after],
        );
        if (page.rows.length === 0) break;
        const added: IndexRow[] = page.rows.flatMap(
          (row) =>
            indexChanges(collection, row.id, null, JSON.parse(row.data) as WireData, policy).added,
        );
        await addIndexRows(client, added);
        // The next page starts after this identifier: 2,500 documents come as 1,000, 1,000 and
        // 500, then an empty page ends the loop.
        after = page.rows[page.rows.length - 1].id;
      }
      await client.query(
        `INSERT INTO doc_index_policy (collection, fields) VALUES ($1, $2)
           ON CONFLICT (collection) DO UPDATE SET fields = excluded.fields`,
        [collection, fields],
      );
    }
    await client.query("COMMIT");
  } catch (error) {
    // A failing rollback is swallowed so that the caller gets the first error.
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
};
