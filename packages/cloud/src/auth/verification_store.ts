import type { SqliteDatabase } from "../sqlite";

export interface Verification {
  id: string;
  phoneNumber: string;
  codeHash: string;
  testNumber: boolean;
  createdAt: number;
  expiresAt: number;
  failedAttempts: number;
  usedAt: number | null;
}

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

/** Codes sent (hashed), with what the rate limits count. */
export class VerificationStore {
  private readonly insert;
  private readonly byId;
  private readonly sentToNumber;
  private readonly sentToAddress;
  private readonly lastSentToNumber;
  private readonly fail;
  private readonly use;
  private readonly remove;
  private readonly purge;

  constructor(db: SqliteDatabase) {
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
    this.fail = db.prepare(
      "UPDATE auth_verifications SET failed_attempts = failed_attempts + 1 WHERE id = ?",
    );
    this.use = db.prepare(
      "UPDATE auth_verifications SET used_at = ? WHERE id = ? AND used_at IS NULL",
    );
    this.remove = db.prepare("DELETE FROM auth_verifications WHERE id = ?");
    this.purge = db.prepare("DELETE FROM auth_verifications WHERE created_at < ?");
  }

  add(verification: Omit<Verification, "failedAttempts" | "usedAt">, clientAddress: string): void {
    const v = verification;
    this.insert.run(
      v.id,
      v.phoneNumber,
      clientAddress,
      v.codeHash,
      v.testNumber ? 1 : 0,
      v.createdAt,
      v.expiresAt,
    );
  }

  get(id: string): Verification | null {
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

  /** SMS sent to a number after `since` (test numbers are never sent anything). */
  countSentToNumber(phoneNumber: string, since: number): number {
    return this.sentToNumber.get(phoneNumber, since)?.n ?? 0;
  }

  countSentForAddress(clientAddress: string, since: number): number {
    return this.sentToAddress.get(clientAddress, since)?.n ?? 0;
  }

  lastSentAt(phoneNumber: string): number | null {
    return this.lastSentToNumber.get(phoneNumber)?.at ?? null;
  }

  recordFailedAttempt(id: string): void {
    this.fail.run(id);
  }

  /** True when this call used the verification (false when it was already used). */
  markUsed(id: string, now: number): boolean {
    return this.use.run(now, id).changes === 1;
  }

  delete(id: string): void {
    this.remove.run(id);
  }

  deleteOlderThan(time: number): void {
    this.purge.run(time);
  }
}
