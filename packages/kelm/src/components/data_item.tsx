import { startTransition, useLayoutEffect, useState, type ReactNode } from "react";
import { GenericBackendService } from "../services/backend";
import { keepDocument, keptVersion } from "../services/backend_kept";
import type { DocumentMap } from "../services/backend_types";

export interface DataItemProps {
  collection: string;
  id: string;
  builder: (document: DocumentMap) => ReactNode;
  /** Shown when following the document failed and nothing is cached. */
  errorChild?: ReactNode;
  /** Shown while waiting, and when the document does not exist unless `missingChild` is given. */
  placeholder?: ReactNode;
  /** Shown when cloud says the document does not exist. */
  missingChild?: ReactNode;
  /**
   * While cloud's version is on its way, the one the device kept is drawn, when there is one:
   * for a view that only shows the document (a card's owner), never one that acts on the first
   * version it is given.
   */
  drawsKept?: boolean;
}

type ItemState =
  | { key: string; phase: "waiting" | "failed" }
  | { key: string; phase: "delivered"; docs: DocumentMap[] };

/**
 * The live view of one document. The views of one document share its live listener, which ends
 * a short while after the last of them unmounts; what the cache holds for it is sent again at
 * once, so that a document that another view already shows is drawn without waiting.
 */
export const DataItem = ({
  collection,
  id,
  builder,
  errorChild,
  placeholder,
  missingChild,
  drawsKept = false,
}: DataItemProps) => {
  const key = collection + id;
  const [state, setState] = useState<ItemState>({ key, phase: "waiting" });
  // Another document starts over from waiting, before anything of the previous one is drawn.
  if (state.key !== key) setState({ key, phase: "waiting" });

  useLayoutEffect(() => {
    const release = GenericBackendService.holdSequence(key);
    const failed = (): void => {
      const docs = GenericBackendService.getDocs(key);
      if (GenericBackendService.getDocsExistence(key)) setState({ key, phase: "delivered", docs });
      else setState({ key, phase: "failed" });
    };
    try {
      const stream = GenericBackendService.readDocumentSnapshots(collection, id);
      const unsubscribe = stream.listen((docs) => {
        if (docs !== undefined) {
          startTransition(() => setState({ key, phase: "delivered", docs }));
          keepDocument(key, docs);
        } else if (GenericBackendService.getFailure(key)) failed();
      });
      if (GenericBackendService.getFailure(key)) failed();
      else if (GenericBackendService.getDocsExistence(key)) {
        GenericBackendService.getStreamController(key).add(GenericBackendService.getDocs(key));
      }
      return () => {
        unsubscribe();
        release();
      };
    } catch (error) {
      console.debug(`lists: following ${key} failed`, error);
      failed();
      return release;
    }
  }, [collection, id, key]);

  const current: ItemState = state.key === key ? state : { key, phase: "waiting" };
  if (current.phase === "failed") return <>{errorChild ?? null}</>;
  const kept = current.phase === "waiting" && drawsKept ? keptVersion(key)?.[0] : undefined;
  const document = current.phase === "delivered" ? current.docs[0] : kept;
  if (current.phase === "delivered" && document === undefined && missingChild !== undefined) {
    return <>{missingChild}</>;
  }
  return <>{document === undefined ? (placeholder ?? null) : builder(document)}</>;
};
