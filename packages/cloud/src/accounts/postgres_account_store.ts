/** Deleting an account on PostgreSQL: documents, accounts, devices and file bytes in one database. */
import { CloudError } from "@tinmo/protocol";
import type { TransactionReader } from "../documents/engine";
import type { PostgresDocumentEngine } from "../documents/postgres_engine";
import type { PostgresPool } from "../postgres/database";
import type { AccountErasure, AccountStore, ErasedAccount } from "./account_erasure";

/**
 * The pool serves only the counts in holdings. The deletions in erase run on the client that
 * transact hands over, so they belong to the same transaction as the document writes.
 */
export class PostgresAccountStore implements AccountStore {
  constructor(
    private readonly pool: PostgresPool,
    private readonly engine: PostgresDocumentEngine,
  ) {}

  async holdings(uid: string): Promise<{ sessions: number; devices: number }> {
    const { rows } = await this.pool.query<{ sessions: string; devices: string }>(
      `SELECT (SELECT count(*) FROM auth_sessions WHERE uid = $1 AND revoked_at IS NULL) AS sessions,
              (SELECT count(*) FROM messaging_devices WHERE uid = $1) AS devices`,
      [uid],
    );
    // PostgreSQL's count(*) is a bigint, which the driver returns as a string; Number makes "2"
    // into 2.
    return { sessions: Number(rows[0].sessions), devices: Number(rows[0].devices) };
  }

  async erase(
    uid: string,
    plan: (reader: TransactionReader) => Promise<AccountErasure>,
  ): Promise<ErasedAccount> {
    let files: string[] = [];
    let sessionIds: string[] = [];
    let devices = 0;
    let removedFiles = 0;
    const { value: erasure } = await this.engine.transact(
      async (reader) => {
        // The plan must come first: the callback below binds the paths it leaves in files. Its
        // writes go to the engine, and the whole erasure comes back as value.
        const value = await plan(reader);
        files = [...new Set(value.files)];
        return { writes: value.writes, value };
      },
      null,
      async (client) => {
        // A file goes when the user owns it, or when it sits at or under a listed path. Adding the
        // slash before comparing makes "users/u1" take "users/u1/a.png" but leave
        // "users/u10/a.png". Comparing with left() rather than LIKE keeps % and _ in a path
        // literal.
        const { rows } = await client.query<{ blob: string }>(
          `DELETE FROM file_objects f
            WHERE f.owner = $2 OR EXISTS (
              SELECT 1 FROM unnest($1::text[]) AS p (path)
               WHERE f.path = p.path OR left(f.path, length(p.path) + 1) = p.path || '/')
            RETURNING f.blob`,
          [files, uid],
        );
        removedFiles = rows.length;
        if (rows.length > 0) {
          await client.query("DELETE FROM file_chunks WHERE blob = ANY($1::text[])", [
            rows.map((row) => row.blob),
          ]);
        }
        const sessions = await client.query<{ id: string; revoked_at: string | null }>(
          "DELETE FROM auth_sessions WHERE uid = $1 RETURNING id, revoked_at",
          [uid],
        );
        // The delete takes revoked sessions too, but only those still open are reported: three
        // rows with one revoked give two ids.
        sessionIds = sessions.rows.filter((row) => row.revoked_at === null).map((row) => row.id);
        // Their topics go with them (ON DELETE CASCADE).
        const removed = await client.query("DELETE FROM messaging_devices WHERE uid = $1", [uid]);
        devices = removed.rowCount ?? 0;
        await client.query("DELETE FROM messaging_offer_saves WHERE uid = $1", [uid]);
        // The answers kept for the user's retried writes name the documents written.
        await client.query("DELETE FROM doc_write_keys WHERE writer = $1", [uid]);
        const user = await client.query("DELETE FROM auth_users WHERE uid = $1", [uid]);
        // No row here means the account had already gone, for instance through an earlier
        // deletion. Throwing inside the callback makes transact fail instead of reporting an
        // erasure.
        if (user.rowCount === 0)
          throw new CloudError("not-found", "This account no longer exists.");
      },
    );
    return { erasure, sessionIds, devices, files: removedFiles };
  }
}
