/**
 * The document a save of an editor writes. An edited offer is its own; a new one is created by
 * the first attempt, and every retry after a failure completes that same document instead of
 * publishing another. An attempt whose answer was lost may still have created it: every attempt
 * of the create carries the same idempotency key, so that cloud answers a retry with the offer
 * the lost attempt made.
 */
import { useRef, useState } from "react";
import {
  newIdempotencyKey,
  type DocumentReference,
  type WriteData,
  type WriteOptions,
} from "@tinmo/platform";
import type { DocumentMap } from "@tinmo/kelm";
import { BackendService } from "../../services/backend";
import { DataType } from "../../services/data_type";

/** Writes the offer map; gives the identifier of the document written. */
export type OfferWrite = (data: WriteData) => Promise<string>;

interface OfferWrites {
  create: (data: WriteData, options: WriteOptions) => Promise<DocumentReference>;
  update: (id: string, data: WriteData) => Promise<void>;
}

/** The writes of each kind, made once per editor page. */
const WRITES: { readonly [type in DataType]: () => OfferWrites } = {
  [DataType.Task]: () => ({
    create: (data, options) => BackendService.createTask(data, options),
    update: (id, data) => BackendService.updateTask(id, data),
  }),
  [DataType.Service]: () => {
    // A new service takes an identifier cloud hands out once for this page: every retry of the
    // save writes the same document, and its media go under that identifier.
    let newServiceId: string | null = null;
    return {
      create: async (data, options) => {
        newServiceId ??= await BackendService.newServiceId();
        return BackendService.createServiceAt(newServiceId, data, options);
      },
      update: (id, data) => BackendService.updateService(id, data),
    };
  },
  [DataType.Job]: () => ({
    create: (data, options) => BackendService.createJob(data, options),
    update: (id, data) => BackendService.updateJob(id, data),
  }),
};

/** The write of an offer of `type`: `document` is the stored one, absent for a new offer. */
export const useOfferWrite = (type: DataType, document: DocumentMap | undefined): OfferWrite => {
  const [{ create, update }] = useState(WRITES[type]);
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
