/**
 * Access rules that the document service checks every read and write against. cloud knows an
 * application only through its rules: its collections, who may read what, and which changes a
 * caller may make. Rules are not filters: a query is refused unless every document it can
 * return is readable by the caller.
 */
import type { ErrorCode, QueryDescriptor, WireData } from "@tinmo/protocol";
import type { Session, UserDirectory } from "../contracts";
import type { DocumentEngine, DocumentWrite, ProposedChange, WriteLimit } from "./engine";
import type { IndexedFields } from "./index_policy";

/** What the rules know of a call: the signed-in caller (the service refuses anyone else). */
export interface RuleContext {
  caller: Session;
  users: UserDirectory;
}

/** A refusal answers "permission-denied" unless it names a code of its own. */
export type RuleVerdict = { allow: true } | { allow: false; reason: string; code?: ErrorCode };

export const allow: RuleVerdict = { allow: true };
export const deny = (reason: string, code?: ErrorCode): RuleVerdict =>
  code ? { allow: false, reason, code } : { allow: false, reason };

/**
 * What rules may read before a write: the stored documents, unfiltered, and the commits that
 * change them, for rules that keep what they read.
 */
export type RuleReader = Pick<DocumentEngine, "get" | "query" | "onCommitted" | "onResync">;

/** The check of one write, run inside its transaction. */
export type WriteCheck = (change: ProposedChange) => RuleVerdict;

/** A check with the counts the write takes in its transaction when it commits. */
export interface PreparedCheck {
  check: WriteCheck;
  limits: readonly WriteLimit[];
}

export interface AccessRules {
  /** The collections that exist; any other name is refused. */
  readonly collections: readonly string[];
  /**
   * Collections whose new documents take identifiers that cloud makes: by an "add", or by a
   * "set" under an identifier that cloud handed out to the writer ("newId"), and that no
   * document ever had.
   */
  readonly cloudIds?: readonly string[];
  /**
   * The fields that queries filter on, by collection: only these get index rows, and a query
   * on another field is refused. A collection left out is indexed on every field.
   */
  readonly indexedFields?: IndexedFields;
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
  /**
   * For checks that need other documents than the one written (counts, the caller's standing):
   * reads them before the write and gives the check that replaces `canWrite`. Writes are not
   * held back for it: a caller's writes, and different callers', still share commits. What
   * must hold at commit is checked there (the check runs in the transaction), and limits that
   * must hold on every instance go in the database (limits).
   */
  prepareWrite?(
    context: RuleContext,
    write: DocumentWrite,
    reader: RuleReader,
  ): Promise<WriteCheck | PreparedCheck>;
  /**
   * May the caller change what others see of its account outside documents (its name and photo
   * in its profile, its stored files)? A refusal names its code ("blocked", for instance).
   */
  accountStanding?(context: RuleContext, reader: RuleReader): Promise<RuleVerdict>;
}

/** Rules of a cloud given none: no collection exists. */
export const noCollections: AccessRules = {
  collections: [],
  canQuery: () => deny("no collections"),
  canRead: () => deny("no collections"),
  canWrite: () => deny("no collections"),
};

/** Rules that let any signed-in caller do anything in these collections (tests, benchmarks). */
export const allowEverything = (collections: string[]): AccessRules => ({
  collections,
  canQuery: () => allow,
  canRead: () => allow,
  canWrite: () => allow,
});
