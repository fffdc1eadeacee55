/** Authentication's tables in PostgreSQL (see stores.ts for what each keeps). */
import type { AuthUser } from "@tinmo/protocol";
import { inTransaction, type PostgresClient, type PostgresPool } from "../postgres/database";
import { newOpaqueId, newUid } from "./random";
import { toUser, type UserRow } from "./user_store";
import type {
  AuthStores,
  NewVerification,
  SentCodes,
  SessionStore,
  UserStore,
  Verification,
  VerificationStore,
} from "./stores";

/**
 * Accounts, found by uid or by phone number. The insert below relies on phone numbers being unique
 * in the table.
 */
class PostgresUserStore implements UserStore {
  constructor(private readonly pool: PostgresPool) {}

  async get(uid: string): Promise<AuthUser | null> {
    const { rows } = await this.pool.query<UserRow>("SELECT * FROM auth_users WHERE uid = $1", [
      uid,
    ]);
    return rows.length > 0 ? toUser(rows[0]) : null;
  }

  /**
   * Creates the account or moves its last sign-in time in one statement. A new uid is generated on
   * every call but is stored only when the number is new; on a conflict the existing row keeps its
   * uid and profile.
   */
  async signInByNumber(phoneNumber: string, now: number): Promise<AuthUser> {
    // Two instances signing the same new number in at once agree on one account.
    const { rows } = await this.pool.query<UserRow>(
      `INSERT INTO auth_users (uid, phone_number, created_at, last_sign_in_at)
       VALUES ($1, $2, $3, $3)
       ON CONFLICT (phone_number) DO UPDATE SET last_sign_in_at = excluded.last_sign_in_at
       RETURNING *`,
      [newUid(), phoneNumber, now],
    );
    // Both the insert and the update return the row, so there is one to read.
    return toUser(rows[0]);
  }

  /**
   * Each field travels as a flag and a value, because SQL NULL alone could not tell "leave as it
   * is" from "clear". For { photoURL: null } the name's flag is false and the photo's is true with
   * a null value: the name stays and the photo is cleared. An unknown uid matches no row and gives
   * null.
   */
  async updateProfile(
    uid: string,
    update: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AuthUser | null> {
    const { rows } = await this.pool.query<UserRow>(
      `UPDATE auth_users SET
         display_name = CASE WHEN $2 THEN $3 ELSE display_name END,
         photo_url = CASE WHEN $4 THEN $5 ELSE photo_url END
       WHERE uid = $1 RETURNING *`,
      [
        uid,
        update.displayName !== undefined,
        update.displayName ?? null,
        update.photoURL !== undefined,
        update.photoURL ?? null,
      ],
    );
    return rows.length > 0 ? toUser(rows[0]) : null;
  }
}

/**
 * Sessions are marked as revoked and their rows stay, so an ended session is told from a live one
 * by its revocation time.
 */
class PostgresSessionStore implements SessionStore {
  constructor(private readonly pool: PostgresPool) {}

  async create(uid: string, now: number): Promise<string> {
    const id = newOpaqueId();
    await this.pool.query("INSERT INTO auth_sessions (id, uid, created_at) VALUES ($1, $2, $3)", [
      id,
      uid,
      now,
    ]);
    return id;
  }

  /**
   * The id and the uid must belong to the same row. An unknown session, another user's session and
   * a revoked one all give the same false.
   */
  async isActive(sessionId: string, uid: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      "SELECT 1 FROM auth_sessions WHERE id = $1 AND uid = $2 AND revoked_at IS NULL",
      [sessionId, uid],
    );
    return (rowCount ?? 0) > 0;
  }

  /**
   * Revoking twice changes nothing: the condition keeps the time of the first revocation.
   */
  async revokeSession(sessionId: string, now: number): Promise<void> {
    await this.pool.query(
      "UPDATE auth_sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL",
      [now, sessionId],
    );
  }
}

interface VerificationRow {
  id: string;
  phone_number: string;
  code_hash: string;
  test_number: boolean;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  /**
   * Null until the right code is entered; a set value makes the verification unusable.
   */
  used_at: number | null;
}

/**
 * Limits and attempts are settled inside the database, so that several instances sharing it cannot
 * each allow what only one should.
 */
class PostgresVerificationStore implements VerificationStore {
  constructor(private readonly pool: PostgresPool) {}

  /**
   * Counts, checks and inserts under two locks that last until the transaction ends. Without them,
   * two requests could both count 4 codes and both add a fifth. Numbers whose hashes happen to be
   * equal merely wait for each other.
   */
  addWithinLimits(
    v: NewVerification,
    clientAddress: string,
    since: number,
    check: (sent: SentCodes) => void,
  ): Promise<void> {
    return inTransaction(this.pool, async (client) => {
      // The number first, then the address, always in this order: no two requests wait on
      // each other in a circle.
      await client.query("SELECT pg_advisory_xact_lock(hashtext('auth.number'), hashtext($1))", [
        v.phoneNumber,
      ]);
      await client.query("SELECT pg_advisory_xact_lock(hashtext('auth.address'), hashtext($1))", [
        clientAddress,
      ]);
      // Must run after both locks are held and before the insert: the check refuses by throwing,
      // and the row is then not written.
      check(await this.sent(client, v.phoneNumber, clientAddress, since));
      await client.query(
        `INSERT INTO auth_verifications
           (id, phone_number, client_address, code_hash, test_number, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [v.id, v.phoneNumber, clientAddress, v.codeHash, v.testNumber, v.createdAt, v.expiresAt],
      );
    });
  }

  /**
   * The two counts cover only rows created strictly after the start of the window, while the last
   * send is looked up over all rows kept and is null when there is none. With a window of 600,000
   * ms and a clock at 600,001, a code sent at 0 is no longer counted.
   */
  private async sent(
    client: PostgresClient,
    phoneNumber: string,
    clientAddress: string,
    since: number,
  ): Promise<SentCodes> {
    const { rows } = await client.query<SentCodes>(
      `SELECT
         (SELECT count(*)::int4 FROM auth_verifications
           WHERE phone_number = $1 AND created_at > $3) AS "toNumber",
         (SELECT count(*)::int4 FROM auth_verifications
           WHERE client_address = $2 AND created_at > $3) AS "forAddress",
         (SELECT max(created_at) FROM auth_verifications WHERE phone_number = $1) AS "lastToNumber"`,
      [phoneNumber, clientAddress, since],
    );
    // A select made only of subqueries gives exactly one row, even when the table is empty.
    return rows[0];
  }

  async get(id: string): Promise<Verification | null> {
    const { rows } = await this.pool.query<VerificationRow>(
      "SELECT * FROM auth_verifications WHERE id = $1",
      [id],
    );
    if (rows.length === 0) return null;
    const row = rows[0];
    return {
      id: row.id,
      phoneNumber: row.phone_number,
      codeHash: row.code_hash,
      testNumber: row.test_number,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      failedAttempts: row.failed_attempts,
      usedAt: row.used_at,
    };
  }

  /**
   * Tests and raises the counter in one statement. With a maximum of 5, five calls move it from 0
   * to 5 and the sixth updates no row. Right entries take an attempt too, so the column counts all
   * entries, whatever its name says. An unknown id also gives false.
   */
  async takeAttempt(id: string, max: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE auth_verifications SET failed_attempts = failed_attempts + 1
        WHERE id = $1 AND failed_attempts < $2`,
      [id, max],
    );
    return rowCount === 1;
  }

  /**
   * When two right entries arrive together, the condition lets one of them set the time; the other
   * updates no row and gets false.
   */
  async markUsed(id: string, now: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      "UPDATE auth_verifications SET used_at = $1 WHERE id = $2 AND used_at IS NULL",
      [now, id],
    );
    return rowCount === 1;
  }

  /**
   * Also takes the code out of the send counts, which is how a failed SMS does not use up the
   * limit.
   */
  async delete(id: string): Promise<void> {
    await this.pool.query("DELETE FROM auth_verifications WHERE id = $1", [id]);
  }

  /**
   * The wrong entries summed below live in these rows, so records must be kept at least as long as
   * the period that sum looks back over.
   */
  async deleteOlderThan(time: number): Promise<void> {
    await this.pool.query("DELETE FROM auth_verifications WHERE created_at < $1", [time]);
  }

  /**
   * Sums over all codes of the number created after the given time; the time of each entry is not
   * known. An unused verification with 3 attempts and a used one with 2 give 3 + (2 - 1) = 4.
   */
  async wrongEntriesSince(phoneNumber: string, since: number): Promise<number> {
    // A right code is the last attempt of its verification; every other one was wrong.
    const { rows } = await this.pool.query<{ n: number | null }>(
      `SELECT sum(failed_attempts - CASE WHEN used_at IS NULL THEN 0 ELSE 1 END)::int4 AS n
         FROM auth_verifications WHERE phone_number = $1 AND created_at > $2`,
      [phoneNumber, since],
    );
    // The sum over no rows is null, which means no wrong entries.
    return rows[0]?.n ?? 0;
  }

  /**
   * Keeps the later of the two end times, so a lock set again can be lengthened but not cut short.
   */
  async lockNumber(phoneNumber: string, until: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO auth_number_locks (phone_number, locked_until) VALUES ($1, $2)
       ON CONFLICT (phone_number)
       DO UPDATE SET locked_until = greatest(auth_number_locks.locked_until, excluded.locked_until)`,
      [phoneNumber, until],
    );
  }

  /**
   * Gives the end of a lock that is still running, or null. A lock that has run out stays in the
   * table but no longer matches, from the very millisecond it ends.
   */
  async lockedUntil(phoneNumber: string, now: number): Promise<number | null> {
    const { rows } = await this.pool.query<{ until: number }>(
      `SELECT locked_until AS until FROM auth_number_locks
        WHERE phone_number = $1 AND locked_until > $2`,
      [phoneNumber, now],
    );
    return rows[0]?.until ?? null;
  }
}

/**
 * All three stores share the one pool given by the caller, and creating them runs no query.
 */
export const postgresAuthStores = (pool: PostgresPool): AuthStores => ({
  users: new PostgresUserStore(pool),
  sessions: new PostgresSessionStore(pool),
  verifications: new PostgresVerificationStore(pool),
});
