/*
 * Keeps accounts in SQLite and turns rows into the protocol's user shape. Fixed queries are
 * prepared once in the constructor, while a profile update builds its statement from the fields
 * given. Signing in by number either touches the existing account or inserts a new one.
 */
import type { AuthUser } from "@tinmo/protocol";
import type { SqliteDatabase } from "../sqlite";
import { newUid } from "./random";
import type { UserStore } from "./stores";

export interface UserRow {
  uid: string;
  phone_number: string;
  display_name: string | null;
  photo_url: string | null;
}

export const toUser = (row: UserRow): AuthUser => ({
  uid: row.uid,
  phoneNumber: row.phone_number,
  displayName: row.display_name,
  photoURL: row.photo_url,
});

/** The accounts table in SQLite. */
export class SqliteUserStore implements UserStore {
  private readonly byUid;
  private readonly byNumber;
  private readonly insert;
  private readonly touch;

  constructor(private readonly db: SqliteDatabase) {
    // SQLite resolves table names when a statement is prepared, so auth_users must exist before
    // this store is constructed.
    this.byUid = db.prepare<[string], UserRow>("SELECT * FROM auth_users WHERE uid = ?");
    this.byNumber = db.prepare<[string], UserRow>(
      "SELECT * FROM auth_users WHERE phone_number = ?",
    );
    this.insert = db.prepare(
      "INSERT INTO auth_users (uid, phone_number, created_at, last_sign_in_at) VALUES (?, ?, ?, ?)",
    );
    this.touch = db.prepare("UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?");
  }

  async get(uid: string): Promise<AuthUser | null> {
    const row = this.byUid.get(uid);
    return row ? toUser(row) : null;
  }

  async signInByNumber(phoneNumber: string, now: number): Promise<AuthUser> {
    // There is no await between this lookup and the insert, so two calls in one process cannot
    // interleave. A second process inserting the same number would hit the UNIQUE constraint and
    // throw.
    const existing = this.byNumber.get(phoneNumber);
    if (existing) {
      this.touch.run(now, existing.uid);
      return toUser(existing);
    }
    let uid = newUid();
    // Draws again in the unlikely case that the identifier is taken.
    while (this.byUid.get(uid)) uid = newUid();
    this.insert.run(uid, phoneNumber, now, now);
    return { uid, phoneNumber, displayName: null, photoURL: null };
  }

  async updateProfile(
    uid: string,
    update: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AuthUser | null> {
    // Only fixed column names enter the SQL text; the values are bound. An update of { photoURL:
    // null } gives "SET photo_url = ?" with null and then the uid.
    const sets: string[] = [];
    const values: (string | null)[] = [];
    if (update.displayName !== undefined) {
      sets.push("display_name = ?");
      values.push(update.displayName);
    }
    if (update.photoURL !== undefined) {
      sets.push("photo_url = ?");
      values.push(update.photoURL);
    }
    // With nothing to set, the statement would have an empty SET list, which is not valid SQL.
    if (sets.length > 0) {
      this.db.prepare(`UPDATE auth_users SET ${sets.join(", ")} WHERE uid = ?`).run(...values, uid);
    }
    // Reads the row back, so an unknown uid, which the update silently matches nowhere, gives
    // null.
    return this.get(uid);
  }
}
