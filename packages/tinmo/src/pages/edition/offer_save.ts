/**
 * The document a save of an editor writes. An edited offer is its own; a new one is created by
 * the first attempt, and every retry after a failure completes that same document instead of
 * publishing another.
 */
import { useRef } from "react";
import type { DocumentReference, WriteData } from "@tinmo/platform/database/types";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";

/** Writes the offer map; gives the identifier of the document written. */
export type OfferWrite = (data: WriteData) => Promise<string>;

export const useOfferWrite = (
  document: DocumentMap | undefined,
  create: (data: WriteData) => Promise<DocumentReference>,
  update: (id: string, data: WriteData) => Promise<void>,
): OfferWrite => {
  const created = useRef<string | null>(null);
  return async (data) => {
    const id = document?.id ?? created.current;
    if (id !== undefined && id !== null) {
      await update(id, data);
      return id;
    }
    const { id: newId } = await create(data);
    created.current = newId;
    return newId;
  };
};
