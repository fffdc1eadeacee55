import type { SessionVerifier } from "../contracts";
import type { StorageRuleContext, StorageRules } from "./rules";
import type { FileStore } from "./store";

/** What every file storage handler works with. */
export interface FileContext {
  store: FileStore;
  sessions: SessionVerifier;
  rules: StorageRules;
  ruleContext: StorageRuleContext;
}
