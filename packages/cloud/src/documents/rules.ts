/**
 * Access rules that the document service checks every read and write against. cloud knows an
 * application only through its rules: its collections, who may read what, and which changes a
 * caller may make. Rules are not filters: a query is refused unless every document it can
 * return is readable by the caller.
 */
import type { QueryDescriptor } from "@tinmo/protocol/query";
import type { WireData } from "@tinmo/protocol/values";
import type { Session, UserDirectory } from "../contracts";
import type { ProposedChange } from "./engine";

/** What the rules know of a call: the signed-in caller (the service refuses anyone else). */
export interface RuleContext {
  caller: Session;
  users: UserDirectory;
}

export type RuleVerdict = { allow: true } | { allow: false; reason: string };

export const allow: RuleVerdict = { allow: true };
export const deny = (reason: string): RuleVerdict => ({ allow: false, reason });

export interface AccessRules {
  /** The collections that exist; any other name is refused. */
  readonly collections: readonly string[];
  /** May the caller run this (checked) query, live or once? */
  canQuery(context: RuleContext, query: QueryDescriptor): RuleVerdict;
  /** May the caller read this document? `data` is null when it does not exist. */
  canRead(context: RuleContext, collection: string, id: string, data: WireData | null): RuleVerdict;
  /** Top-level fields of a readable document that this caller is not shown. */
  hiddenFields?(context: RuleContext, collection: string, data: WireData): readonly string[];
  /**
   * May the caller make this change? Runs inside the write's transaction, on the current
   * version of the document, with every transform already resolved.
   */
  canWrite(context: RuleContext, change: ProposedChange): RuleVerdict;
}

/** Rules of a cloud given none: no collection exists. */
export const noCollections: AccessRules = {
  collections: [],
  canQuery: () => deny("no collections"),
  canRead: () => deny("no collections"),
  canWrite: () => deny("no collections"),
};
