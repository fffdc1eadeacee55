/**
 * Writes retried under the same idempotency key: the first one commits and its key is kept with
 * its answer for a day, in the same transaction; a repeat changes nothing and gets that answer.
 */
import { CloudError } from "@tinmo/protocol";
import type { CommittedChange, DocumentWrite } from "./engine";

export const KEY_LIFETIME_MICROS = 24 * 60 * 60 * 1_000_000;

/** What is kept of a write that carried a key. */
export interface KeptWrite {
  kind: DocumentWrite["kind"];
  collection: string;
  id: string;
}

export const keptWriteOf = (write: DocumentWrite): KeptWrite => ({
  kind: write.kind,
  collection: write.collection,
  id: write.id,
});

/**
 * The answer to a repeat of `kept`. A key names one write: the same key on a write of another
 * kind or to another document is a client's mistake, refused rather than answered.
 */
export const repeatOf = (
  write: DocumentWrite,
  writer: string | null,
  kept: KeptWrite,
  time: number,
): CommittedChange => {
  const sameDocument = write.kind === "create" || write.id === kept.id;
  if (write.kind !== kept.kind || write.collection !== kept.collection || !sameDocument) {
    throw new CloudError("invalid-argument", "idempotencyKey: this key named another write");
  }
  return { collection: kept.collection, id: kept.id, before: null, after: null, time, writer };
};

/** The key under which a write is kept, or null when it carries none (or has no writer). */
export const keyOfWrite = (writer: string | null, key: string | undefined): string | null =>
  writer !== null && key !== undefined ? `${writer}\u0000${key}` : null;
