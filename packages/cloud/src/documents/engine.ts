/**
 * The document store behind cloud's document service. One engine per database (SQLite for one
 * machine, PostgreSQL for several instances); every engine passes the shared conformance suite
 * in engine_conformance.ts.
 *
 * Engines store wire values as they are (protocol/values.ts), evaluate query descriptors on
 * indexed columns, and apply each write with its transforms in one transaction, resolving
 * server-time markers to the commit time of the database's own clock.
 */
import type {
  ErrorCode,
  QueryDescriptor,
  WireData,
  WireDocument,
  WireWriteValue,
} from "@tinmo/protocol";

/** A stored document with the commit time (microseconds) of its last write. */
export interface StoredDocument extends WireDocument {
  version: number;
}

/**
 * A write, already checked for shape (see write_request.ts). Field paths are split into their
 * segments. "create" fails with "already-exists" when the document exists; "update" fails with
 * "not-found" when it does not.
 */
export type DocumentWrite =
  | { kind: "create"; collection: string; id: string; data: WriteFields; claim?: IdClaim }
  | {
      kind: "set";
      collection: string;
      id: string;
      data: WriteFields;
      merge: boolean;
      claim?: IdClaim;
    }
  | { kind: "update"; collection: string; id: string; fields: FieldUpdate[] }
  | { kind: "delete"; collection: string; id: string };

/**
 * A create or set that may bring a new document only under an identifier cloud made, and that
 * no document ever had (see document_ids.ts). `handedTo` is the writer, to whom cloud handed the
 * identifier out before; null for an identifier cloud made for this very write. A write that
 * finds the document already there claims nothing.
 */
export interface IdClaim {
  handedTo: string | null;
}

/** Top-level fields of a create or set; values may hold transforms in maps at any depth. */
export type WriteFields = { [field: string]: WireWriteValue };

/** One entry of an update: a field path and the value or transform written there. */
export interface FieldUpdate {
  path: readonly string[];
  value: WireWriteValue;
}

/** What a write would do, shown to the write's guard before anything is stored. */
export interface ProposedChange {
  collection: string;
  id: string;
  before: WireData | null;
  /** null when the write deletes the document. */
  after: WireData | null;
  /** The commit time, in microseconds; server-time markers resolve to it. */
  time: number;
  /** Dotted paths that received the server time through a marker. */
  serverTimePaths: ReadonlySet<string>;
  write: DocumentWrite;
}

/** Throws (a CloudError) to refuse the change; the engine then stores nothing. */
export type WriteGuard = (change: ProposedChange) => void;

/**
 * A count that a write takes inside its transaction when it commits: the write is refused with
 * `code` once `most` are held under `key`, by any instance. A count lasts `forMicros`, or without
 * it as long as the document written exists (its delete gives the count back).
 */
export interface WriteLimit {
  key: string;
  most: number;
  forMicros?: number;
  code: ErrorCode;
  reason: string;
}

/** What a write asks of its transaction beside the document itself. */
export interface CommitOptions {
  /**
   * The writer's name for this write, the same over its retries: a write whose key its writer
   * used within the last 24 hours changes nothing and gets the first write's answer.
   */
  idempotencyKey?: string;
  limits?: readonly WriteLimit[];
}

/** A committed write, as the "document committed" event carries it. */
export interface CommittedChange {
  collection: string;
  id: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
  time: number;
  /** The uid of the signed-in writer, or null for cloud's own writes. */
  writer: string | null;
  /** False when another instance on the same database committed it. */
  local?: boolean;
}

export type CommitListener = (change: CommittedChange) => void;

/**
 * A write to a document that follows from others (a user's counts), made in the transaction of
 * the write it follows from: `next` gives its new data from its current data (null when it does
 * not exist yet), or null to leave it as it is, and must cost the same whatever the history
 * behind it.
 */
export interface DerivedWrite {
  collection: string;
  id: string;
  next: (current: WireData | null) => WireData | null;
}

/**
 * The derived writes a change brings, worked out inside its transaction; the derived changes
 * are committed and announced with it (their writer is cloud's: null). A deriver that throws
 * fails the transaction, so it must not refuse writes: that is the guard's work.
 */
export type Deriver = (change: CommittedChange) => readonly DerivedWrite[];

/**
 * The derived documents a write is likely to touch, which an engine may read with the write's
 * own document instead of after it (one round trip less); a guess, never a promise.
 */
export type LikelyDerived = (
  write: DocumentWrite,
  writer: string | null,
) => readonly { collection: string; id: string }[];

export interface DocumentEngine {
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Runs a descriptor that was checked with query_checks.ts. */
  query(query: QueryDescriptor): Promise<StoredDocument[]>;
  /**
   * The same, with the commit time the documents reflect: every change committed at or before
   * `asOf` is in them, none after. An engine whose changes reach onCommitted some time after
   * their commit (those of other instances) gives it, so that a live page can take the creates
   * committed after its read without reading again.
   */
  queryAsOf?(query: QueryDescriptor): Promise<{ documents: StoredDocument[]; asOf: number }>;
  /**
   * Applies one write in one transaction. The guard runs inside that transaction, on the
   * current version of the document. Rejects with a CloudError; a refused or failed write
   * changes nothing. A repeated write (see CommitOptions) answers a change with neither version.
   */
  commit(
    write: DocumentWrite,
    writer: string | null,
    guard?: WriteGuard,
    options?: CommitOptions,
  ): Promise<CommittedChange>;
  /**
   * Hands `id` out to `holder` for a later claim (IdClaim). Rejects with "already-exists" when
   * the identifier was handed out or used before, or a document has it.
   */
  handOutId(collection: string, id: string, holder: string): Promise<void>;
  /** Every committed write, in commit order, after it is durable. */
  onCommitted(listener: CommitListener): () => void;
  /** Keeps derived documents in each write's transaction from now on; gives the way to stop. */
  derive(deriver: Deriver, likely?: LikelyDerived): () => void;
  /**
   * Called when committed writes may have gone by without reaching `onCommitted` (an engine
   * shared by several instances lost touch with the others): whoever follows them reads again.
   * Engines whose commits all pass through them never call it.
   */
  onResync?(listener: () => void): () => void;
  close(): Promise<void>;
}

/** What a transaction's work reads: the committed documents, which no other write changes meanwhile. */
export type TransactionReader = Pick<DocumentEngine, "get" | "query">;

/**
 * The writes a transaction's work decided on, applied in order after it (a later write of the same
 * document sees the earlier one's result), and what the work wants to hand back.
 */
export interface TransactionPlan<T> {
  writes: DocumentWrite[];
  value: T;
}

/** The largest document, as the byte length of its wire JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
