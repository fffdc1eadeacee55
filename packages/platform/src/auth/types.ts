import type { Unsubscribe } from "../database/types";

export interface User {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/**
 * Phone sign-in against cloud. Rejections are `CloudError`s whose `code` is one of the protocol's
 * error codes ("invalid-phone-number", "invalid-verification-code", "code-expired", ...).
 */
export interface AuthClient {
  readonly currentUser: User | null;
  /** Settles once the stored session (if any) was checked with cloud or found absent. */
  ready(): Promise<void>;
  /** Sends an SMS code to an E.164 number; gives the verification id. */
  verifyPhoneNumber(phoneNumber: string): Promise<string>;
  signInWithCode(verificationId: string, code: string): Promise<User>;
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account with everything cloud keeps of it, then signs out here. Needs a
   * sign-in of the last few minutes ("requires-recent-sign-in" otherwise); a failure keeps the
   * session and the account.
   */
  deleteAccount(): Promise<void>;
  updateProfile(update: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /** Called at once with the current user, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  /** Like onAuthStateChanged, and also at every profile change. */
  onUserChanged(listener: (user: User | null) => void): Unsubscribe;
  /** The session token for other clients of cloud (socket, storage, messaging). */
  getToken(): string | null;
  onTokenChanged(listener: (token: string | null) => void): Unsubscribe;
}
