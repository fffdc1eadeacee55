import { type AccountDeletionResponse, CloudError } from "@tinmo/protocol";
import type { AuthService } from "../auth/auth_service";
import type { Clock } from "../auth/clock";
import type { Logger, Session } from "../contracts";
import type { AccountDocuments, AccountStore } from "./account_erasure";

/** How recent a sign-in must be for its session to delete the account. */
export const RECENT_SIGN_IN_MS = 10 * 60 * 1000;

export interface AccountServiceOptions {
  store: AccountStore;
  auth: AuthService;
  /** The application's part: which of its documents and files belong to the user. */
  documents: AccountDocuments;
  clock: Clock;
  logger: Logger;
}

/** "+2250700000001" → "+2250•••••••01": enough for an operator to tell two deletions apart. */
export const maskedNumber = (phoneNumber: string): string =>
  phoneNumber.length <= 6
    ? "•".repeat(phoneNumber.length)
    : phoneNumber.slice(0, 5) + "•".repeat(phoneNumber.length - 7) + phoneNumber.slice(-2);

/** Deletes accounts: the application's documents and files, then cloud's own records of the user. */
export class AccountService {
  constructor(private readonly options: AccountServiceOptions) {}

  async deleteAccount(session: Session): Promise<AccountDeletionResponse> {
    const { auth, store, clock, logger } = this.options;
    if (clock.now() - (session.signedInAt ?? 0) > RECENT_SIGN_IN_MS) {
      throw new CloudError("requires-recent-sign-in", "Sign in again to delete this account.");
    }
    const user = await auth.currentUser(session);
    const held = await store.holdings(user.uid);
    const account = { uid: user.uid, phoneNumber: user.phoneNumber, ...held };
    const erased = await store.erase(user.uid, (reader) => this.options.documents(account, reader));
    auth.accountErased(user.uid, erased.sessionIds);
    const removed = {
      ...erased.erasure.counts,
      sessions: erased.sessionIds.length,
      devices: erased.devices,
      files: erased.files,
    };
    logger.info({ number: maskedNumber(user.phoneNumber), removed }, "account deleted");
    return { removed };
  }
}
