/**
 * A write worked out against the version before it and checked by its guard, as every engine
 * does inside its transaction before storing anything.
 */
import { CloudError, type WireData } from "@tinmo/protocol";
import { applyWrite } from "./apply_write";
import { claimedRecord, type IdRecord } from "./id_claims";
import {
  MAX_DOCUMENT_BYTES,
  type CommitOptions,
  type CommittedChange,
  type DocumentWrite,
  type StoredDocument,
  type WriteGuard,
} from "./engine";

/** A write waiting for its engine's next commit. */
export interface PendingWrite {
  write: DocumentWrite;
  writer: string | null;
  guard: WriteGuard | undefined;
  options: CommitOptions;
  resolve: (change: CommittedChange) => void;
  reject: (error: unknown) => void;
}

export interface PlannedWrite {
  change: CommittedChange;
  /** The new version's JSON ("" when the write deletes). */
  text: string;
  /** The record of the identifier to store with the write, when it claimed one. */
  claimed?: IdRecord | null;
}

/** A stored row as both engines read it. */
export interface DocumentRow {
  id: string;
  version: number;
  data: string;
}

export const toDocument = (row: DocumentRow): StoredDocument => ({
  id: row.id,
  version: row.version,
  data: JSON.parse(row.data) as WireData,
});

/**
 * Throws what the guard throws, "invalid-argument" for a document over 1 MiB, or what a claim
 * on an identifier that `record` does not allow throws.
 */
export const planWrite = (
  { write, writer, guard }: Pick<PendingWrite, "write" | "writer" | "guard">,
  before: StoredDocument | null,
  time: number,
  record: IdRecord | null = null,
): PlannedWrite => {
  const { collection, id } = write;
  const { after, serverTimePaths } = applyWrite(before?.data ?? null, write, time);
  const claimed = claimedRecord(write, before, record);
  let text = "";
  if (after) {
    text = JSON.stringify(after);
    // UTF-8 takes at most three bytes for each UTF-16 unit: most documents need no count.
    if (text.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw new CloudError("invalid-argument", "a document may not exceed 1 MiB");
    }
  }
  guard?.({ collection, id, before: before?.data ?? null, after, time, serverTimePaths, write });
  const stored = after ? { id, version: time, data: after } : null;
  return { change: { collection, id, before, after: stored, time, writer }, text, claimed };
};
