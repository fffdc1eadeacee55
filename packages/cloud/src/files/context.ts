import type { Session, SessionVerifier } from "../contracts";
import type { StorageRuleContext, StorageRules } from "./rules";
import type { FileStore } from "./store";

/** What every file storage handler works with. */
export interface FileContext {
  store: FileStore;
  sessions: SessionVerifier;
  rules: StorageRules;
  ruleContext: StorageRuleContext;
  /** What one account's objects may hold together, in bytes. */
  quotaBytes: number;
  /** Throws (a CloudError) when the caller's account may not change what others see of it. */
  standing: (session: Session) => Promise<void>;
}
