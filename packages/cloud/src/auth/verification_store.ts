/*
 * Keeps sent codes, the attempts made at them and the locks on numbers in SQLite. The rate limits
 * and the tally of wrong codes are computed from the stored verifications, so deleting a row also
 * removes it from those counts. Updates that must happen once or up to a limit carry their
 * condition in the SQL, and the number of changed rows tells the caller whether they took effect.
 */
import type { SqliteDatabase } from "../sqlite";
import type { NewVerification, SentCodes, Verification, VerificationStore } from "./stores";

interface VerificationRow {
  id: string;
  phone_number: string;
  code_hash: string;
  test_number: number;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

/** The verifications table in SQLite. */
export class SqliteVerificationStore implements VerificationStore {
  private readonly insert;
  private readonly byId;
  private readonly sentToNumber;
  private readonly sentToAddress;
  /**
   * Looks at all remaining rows of the number, not just those since a time. MAX over no rows still
   * returns a row, holding null.
   */
  private readonly lastSentToNumber;
  private readonly fail;
  private readonly use;
  private readonly remove;
  private readonly purge;
  private readonly wrongEntries;
  private readonly lock;
  private readonly lockOf;

  constructor(private readonly db: SqliteDatabase) {
    this.insert = db.prepare(
      `INSERT INTO auth_verifications
         (id, phone_number, client_address, code_hash, test_number, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare<[string], VerificationRow>(
      "SELECT * FROM auth_verifications WHERE id = ?",
    );
    this.sentToNumber = db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM auth_verifications
       WHERE phone_number = ? AND created_at > ?`,
    );
    this.sentToAddress = db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM auth_verifications
       WHERE client_address = ? AND created_at > ?`,
    );
    this.lastSentToNumber = db.prepare<[string], { at: number | null }>(
      `SELECT MAX(created_at) AS at FROM auth_verifications
       WHERE phone_number = ?`,
    );
    // Test and increment are one statement, so attempts made at once cannot pass the limit
    // together. With a limit of 5, a count of 4 becomes 5 and one row changes; at 5 none does.
    this.fail = db.prepare(
      "UPDATE auth_verifications SET failed_attempts = failed_attempts + 1 WHERE id = ? AND failed_attempts < ?",
    );
    // Only the first call finds used_at empty, so a verification can be used once.
    this.use = db.prepare(
      "UPDATE auth_verifications SET used_at = ? WHERE id = ? AND used_at IS NULL",
    );
    this.remove = db.prepare("DELETE FROM auth_verifications WHERE id = ?");
    this.purge = db.prepare("DELETE FROM auth_verifications WHERE created_at < ?");
    // A right code is the last attempt of its verification; every other one was wrong.
    this.wrongEntries = db.prepare<[string, number], { n: number | null }>(
      `SELECT SUM(failed_attempts - CASE WHEN used_at IS NULL THEN 0 ELSE 1 END) AS n
         FROM auth_verifications WHERE phone_number = ? AND created_at > ?`,
    );
    // A number has one lock row, and its end only moves later: a lock until 500 followed by one
    // until 300 stays at 500.
    this.lock = db.prepare(
      `INSERT INTO auth_number_locks (phone_number, locked_until) VALUES (?, ?)
       ON CONFLICT (phone_number) DO UPDATE SET locked_until = MAX(locked_until, excluded.locked_until)`,
    );
    // The comparison is strict, so the number is open again at exactly locked_until. Expired rows
    // stay in the table and simply stop matching.
    this.lockOf = db.prepare<[string, number], { until: number }>(
      "SELECT locked_until AS until FROM auth_number_locks WHERE phone_number = ? AND locked_until > ?",
    );
  }

  async addWithinLimits(
    v: NewVerification,
    clientAddress: string,
    since: number,
    check: (sent: SentCodes) => void,
  ): Promise<void> {
    // If the check throws, the transaction rolls back, nothing is inserted and the error reaches
    // the caller. The check has to be synchronous, since a promise it returned would not be
    // awaited.
    this.db.transaction(() => {
      // The counts are read before the insert, so they leave out the verification being added.
      check({
        toNumber: this.sentToNumber.get(v.phoneNumber, since)?.n ?? 0,
        forAddress: this.sentToAddress.get(clientAddress, since)?.n ?? 0,
        lastToNumber: this.lastSentToNumber.get(v.phoneNumber)?.at ?? null,
      });
      this.insert.run(
        v.id,
        v.phoneNumber,
        clientAddress,
        v.codeHash,
        v.testNumber ? 1 : 0,
        v.createdAt,
        v.expiresAt,
      );
    })();
  }

  async get(id: string): Promise<Verification | null> {
    const row = this.byId.get(id);
    if (!row) return null;
    return {
      id: row.id,
      phoneNumber: row.phone_number,
      codeHash: row.code_hash,
      testNumber: row.test_number === 1,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      failedAttempts: row.failed_attempts,
      usedAt: row.used_at,
    };
  }

  /**
   * Counts right and wrong codes alike, despite the column's name; a right one is taken off again
   * through used_at when wrong entries are summed. An unknown id also gives false.
   */
  async takeAttempt(id: string, max: number): Promise<boolean> {
    return this.fail.run(id, max).changes === 1;
  }

  async markUsed(id: string, now: number): Promise<boolean> {
    return this.use.run(now, id).changes === 1;
  }

  async delete(id: string): Promise<void> {
    this.remove.run(id);
  }

  /**
   * Rows made exactly at the given time stay. A time inside a counting window would drop codes and
   * wrong entries that the limits still need.
   */
  async deleteOlderThan(time: number): Promise<void> {
    this.purge.run(time);
  }

  /**
   * A verification with five attempts that was then used adds 4, an unused one with two adds 2,
   * making 6. SUM over no rows is null, which becomes 0.
   */
  async wrongEntriesSince(phoneNumber: string, since: number): Promise<number> {
    return this.wrongEntries.get(phoneNumber, since)?.n ?? 0;
  }

  async lockNumber(phoneNumber: string, until: number): Promise<void> {
    this.lock.run(phoneNumber, until);
  }

  async lockedUntil(phoneNumber: string, now: number): Promise<number | null> {
    return this.lockOf.get(phoneNumber, now)?.until ?? null;
  }
}
