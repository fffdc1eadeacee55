import type { SqliteDatabase } from "../sqlite";
import { newOpaqueId } from "./random";

/** Server-side record of every session, so that a signed token can be revoked. */
export class SessionStore {
  private readonly insert;
  private readonly active;
  private readonly revoke;

  constructor(db: SqliteDatabase) {
    this.insert = db.prepare("INSERT INTO auth_sessions (id, uid, created_at) VALUES (?, ?, ?)");
    this.active = db.prepare<[string, string], { id: string }>(
      "SELECT id FROM auth_sessions WHERE id = ? AND uid = ? AND revoked_at IS NULL",
    );
    this.revoke = db.prepare(
      "UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
    );
  }

  create(uid: string, now: number): string {
    const id = newOpaqueId();
    this.insert.run(id, uid, now);
    return id;
  }

  isActive(sessionId: string, uid: string): boolean {
    return this.active.get(sessionId, uid) !== undefined;
  }

  revokeSession(sessionId: string, now: number): void {
    this.revoke.run(now, sessionId);
  }
}
