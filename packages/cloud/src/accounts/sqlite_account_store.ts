/** Deleting an account on SQLite: one database file holds documents, accounts, devices and files. */
import { CloudError } from "@tinmo/protocol";
import type { TransactionReader } from "../documents/engine";
import type { SqliteDocumentEngine } from "../documents/sqlite_engine";
import type { LocalFileStore } from "../files/store";
import type { SqliteDatabase } from "../sqlite";
import type { AccountErasure, AccountStore, ErasedAccount } from "./account_erasure";

export class SqliteAccountStore implements AccountStore {
  private readonly sql;

  constructor(
    db: SqliteDatabase,
    private readonly engine: SqliteDocumentEngine,
    private readonly files: LocalFileStore,
  ) {
    // Prepared once and reused by both methods. They run on db itself, so erase calls the deleting
    // ones only inside the engine's transaction callback.
    this.sql = {
      openSessions: db.prepare<[string], { id: string }>(
        "SELECT id FROM auth_sessions WHERE uid = ? AND revoked_at IS NULL",
      ),
      devices: db.prepare<[string], { n: number }>(
        "SELECT count(*) AS n FROM messaging_devices WHERE uid = ?",
      ),
      removeSessions: db.prepare<[string]>("DELETE FROM auth_sessions WHERE uid = ?"),
      // Their topics go with them (ON DELETE CASCADE).
      removeDevices: db.prepare<[string]>("DELETE FROM messaging_devices WHERE uid = ?"),
      removeUser: db.prepare<[string]>("DELETE FROM auth_users WHERE uid = ?"),
      // The answers kept for the user's retried writes name the documents written.
      removeWriteKeys: db.prepare<[string]>("DELETE FROM doc_write_keys WHERE writer = ?"),
      filesUnder: db.prepare<[string, number, string], { path: string; blob: string }>(
        "SELECT path, blob FROM file_objects WHERE path = ? OR substr(path, 1, ?) = ?",
      ),
      filesOwned: db.prepare<[string], { path: string; blob: string }>(
        "SELECT path, blob FROM file_objects WHERE owner = ?",
      ),
      removeFile: db.prepare<[string]>("DELETE FROM file_objects WHERE path = ?"),
    };
  }

  async holdings(uid: string): Promise<{ sessions: number; devices: number }> {
    return {
      sessions: this.sql.openSessions.all(uid).length,
      devices: this.sql.devices.get(uid)?.n ?? 0,
    };
  }

  async erase(
    uid: string,
    plan: (reader: TransactionReader) => Promise<AccountErasure>,
  ): Promise<ErasedAccount> {
    let files: readonly string[] = [];
    let sessionIds: string[] = [];
    let devices = 0;
    // Gathered during the transaction and used after it, since the bytes are discarded through the
    // file store and not by these statements.
    const blobs: string[] = [];
    const { value: erasure } = await this.engine.transact(
      async (reader) => {
        const value = await plan(reader);
        // Kept for the callback below, which receives no arguments and needs the planned paths.
        files = value.files;
        return { writes: value.writes, value };
      },
      null,
      () => {
        // Read before removeSessions runs: that statement returns no rows, so afterwards there
        // would be no telling which sessions had been open.
        sessionIds = this.sql.openSessions.all(uid).map((row) => row.id);
        const found = [...this.sql.filesOwned.all(uid)];
        for (const path of new Set(files)) {
          // For "users/u1", 8 characters long, the first 9 characters of a stored path are
          // compared with "users/u1/". So "users/u1/a.png" matches and "users/u10/a.png" does not;
          // the path itself matches by equality.
          found.push(...this.sql.filesUnder.all(path, path.length + 1, `${path}/`));
        }
        // A file can be found twice, as owned by the user and as lying under a planned path, or
        // under two nested paths. Keying by path leaves one row for each, so its blob is listed
        // once and the returned file count stays right.
        for (const row of new Map(found.map((row) => [row.path, row])).values()) {
          this.sql.removeFile.run(row.path);
          blobs.push(row.blob);
        }
        this.sql.removeSessions.run(uid);
        devices = this.sql.removeDevices.run(uid).changes;
        this.sql.removeWriteKeys.run(uid);
        // Zero changes means the account was already gone. The throw comes from inside the
        // transaction callback, so erase rejects before reaching discardBytes.
        if (this.sql.removeUser.run(uid).changes === 0) {
          throw new CloudError("not-found", "This account no longer exists.");
        }
      },
    );
    // Bytes are discarded only once transact has resolved. Done earlier, a failed deletion could
    // leave file rows whose bytes were gone.
    await this.files.discardBytes(blobs);
    return { erasure, sessionIds, devices, files: blobs.length };
  }
}
