/*
 * Keeps one auth_sessions row per session, using three statements prepared once in the
 * constructor. A session counts as active while its row exists for that id and uid with no
 * revocation time; revoking stamps the row and leaves it in place.
 */
import type { SqliteDatabase } from "../sqlite";
import { newOpaqueId } from "./random";
import type { SessionStore } from "./stores";

/** The sessions table in SQLite. */
export class SqliteSessionStore implements SessionStore {
  private readonly insert;
  private readonly active;
  private readonly revoke;

  constructor(db: SqliteDatabase) {
    this.insert = db.prepare("INSERT INTO auth_sessions (id, uid, created_at) VALUES (?, ?, ?)");
    this.active = db.prepare<[string, string], { id: string }>(
      "SELECT id FROM auth_sessions WHERE id = ? AND uid = ? AND revoked_at IS NULL",
    );
    // Matches unrevoked rows only, so a repeated revocation changes nothing and the first time
    // stays.
    this.revoke = db.prepare(
      "UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
    );
  }

  async create(uid: string, now: number): Promise<string> {
    const id = newOpaqueId();
    this.insert.run(id, uid, now);
    return id;
  }

  async isActive(sessionId: string, uid: string): Promise<boolean> {
    return this.active.get(sessionId, uid) !== undefined;
  }

  async revokeSession(sessionId: string, now: number): Promise<void> {
    this.revoke.run(now, sessionId);
  }
}
