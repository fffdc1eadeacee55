/**
 * The document a save of an editor writes. An edited offer is its own; a new one is created by
 * the first attempt, and every retry after a failure completes that same document instead of
 * publishing another. An attempt whose answer was lost may still have created it: every attempt
 * of the create carries the same idempotency key, so that cloud answers a retry with the offer
 * the lost attempt made.
 */
import { useRef } from "react";
import {
  newIdempotencyKey,
  type DocumentReference,
  type WriteData,
  type WriteOptions,
} from "@tinmo/platform";
import type { DocumentMap } from "@tinmo/kelm";

/** Writes the offer map; gives the identifier of the document written. */
export type OfferWrite = (data: WriteData) => Promise<string>;

export const useOfferWrite = (
  document: DocumentMap | undefined,
  create: (data: WriteData, options: WriteOptions) => Promise<DocumentReference>,
  update: (id: string, data: WriteData) => Promise<void>,
): OfferWrite => {
  const created = useRef<string | null>(null);
  const createKey = useRef<string | null>(null);
  return async (data) => {
    const id = document?.id ?? created.current;
    if (id !== undefined && id !== null) {
      await update(id, data);
      return id;
    }
    createKey.current ??= newIdempotencyKey();
    const { id: newId } = await create(data, { idempotencyKey: createKey.current });
    created.current = newId;
    return newId;
  };
};
