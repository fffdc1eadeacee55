/**
 * Deleting an account, as cloud does it for any application: the application says which of its
 * documents and files belong to the user, read inside the deletion's transaction; cloud removes
 * them in that same transaction with what it keeps itself (the account, its sessions, its devices
 * and their topics).
 */
import type { DocumentWrite, TransactionReader } from "../documents/engine";

/** The account being deleted, and what cloud itself holds of it. */
interface DeletedAccount {
  uid: string;
  /** Its verified E.164 number. */
  phoneNumber: string;
  /** Its sessions and devices, as counted when the deletion started. */
  sessions: number;
  devices: number;
}

/** What the application removes or changes for a deleted account. */
export interface AccountErasure {
  /** Applied in order, in the deletion's transaction. */
  writes: DocumentWrite[];
  /**
   * Stored files to remove beside those the user uploaded: each path, and every path under it
   * ("users/<uid>", "services/<id>").
   */
  files: string[];
  /** What was removed, by kind, for the answer and the log (no personal data). */
  counts: { [kind: string]: number };
}

/** The application's part of a deletion; it reads through `reader`, inside the transaction. */
export type AccountDocuments = (
  account: DeletedAccount,
  reader: TransactionReader,
) => Promise<AccountErasure>;

/** Without an application's part, an account's documents stay and only cloud's own go. */
export const noAccountDocuments: AccountDocuments = async () => ({
  writes: [],
  files: [],
  counts: {},
});

/** What a deletion removed of cloud's own, beside the application's erasure. */
export interface ErasedAccount {
  erasure: AccountErasure;
  /** The sessions that were still open: they end on every socket. */
  sessionIds: string[];
  devices: number;
  files: number;
}

/** One implementation per database: everything removed in one transaction, or nothing. */
export interface AccountStore {
  /** The user's open sessions and registered devices. */
  holdings(uid: string): Promise<{ sessions: number; devices: number }>;
  /** "not-found" when the account is already gone. */
  erase(
    uid: string,
    plan: (reader: TransactionReader) => Promise<AccountErasure>,
  ): Promise<ErasedAccount>;
}
