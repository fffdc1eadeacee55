/**
 * What authentication keeps, as one interface per table so that each database gives its own
 * implementation (SQLite on one machine, PostgreSQL for several instances).
 */
import type { AuthUser } from "@tinmo/protocol";

export interface Verification {
  id: string;
  phoneNumber: string;
  codeHash: string;
  testNumber: boolean;
  createdAt: number;
  expiresAt: number;
  /** Attempts at the code so far (a right one ends the verification). */
  failedAttempts: number;
  usedAt: number | null;
}

export type NewVerification = Omit<Verification, "failedAttempts" | "usedAt">;

/** Codes asked for since a time: to the number, from the client address, and the last one. */
export interface SentCodes {
  toNumber: number;
  forAddress: number;
  /** When the number was last sent a code, or null. */
  lastToNumber: number | null;
}

/** The accounts: one per verified phone number. */
export interface UserStore {
  get(uid: string): Promise<AuthUser | null>;
  /** The account of a number, created on its first sign-in. */
  signInByNumber(phoneNumber: string, now: number): Promise<AuthUser>;
  /** Changes the fields given (undefined leaves a field as it is). */
  updateProfile(
    uid: string,
    update: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AuthUser | null>;
}

/** Server-side record of every session, so that a signed token can be revoked. */
export interface SessionStore {
  create(uid: string, now: number): Promise<string>;
  isActive(sessionId: string, uid: string): Promise<boolean>;
  revokeSession(sessionId: string, now: number): Promise<void>;
}

/** Codes sent (hashed), with what the rate limits count. */
export interface VerificationStore {
  /**
   * Adds a verification unless `check` refuses it (by throwing) on what was sent before, read
   * and added as one step: requests at the same time, to any instance, are counted one by one.
   */
  addWithinLimits(
    verification: NewVerification,
    clientAddress: string,
    since: number,
    check: (sent: SentCodes) => void,
  ): Promise<void>;
  get(id: string): Promise<Verification | null>;
  /** Counts one attempt at the code; false (and nothing counted) when `max` were made. */
  takeAttempt(id: string, max: number): Promise<boolean>;
  /** True when this call used the verification (false when it was already used). */
  markUsed(id: string, now: number): Promise<boolean>;
  delete(id: string): Promise<void>;
  deleteOlderThan(time: number): Promise<void>;
  /** Wrong codes entered for the number in verifications made since a time. */
  wrongEntriesSince(phoneNumber: string, since: number): Promise<number>;
  /** Takes no code for the number until then (a later lock extends it). */
  lockNumber(phoneNumber: string, until: number): Promise<void>;
  /** Until when the number is locked, if it is at `now`. */
  lockedUntil(phoneNumber: string, now: number): Promise<number | null>;
}

export interface AuthStores {
  users: UserStore;
  sessions: SessionStore;
  verifications: VerificationStore;
}

/** The secrets that sign sessions and hash codes; every instance must share them. */
export interface AuthKeys {
  session: Uint8Array;
  verification: Uint8Array;
}
