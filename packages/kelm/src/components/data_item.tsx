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
  /** Drawn by `builder` when cloud says the document does not exist, unless `missingChild` is given. */
  missingDocument?: DocumentMap;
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

/** What the cache already holds for `key` draws with the view's first render. */
const cachedState = (key: string): ItemState =>
  GenericBackendService.getDocsExistence(key) && !GenericBackendService.getFailure(key)
    ? { key, phase: "delivered", docs: GenericBackendService.getDocs(key) }
    : { key, phase: "waiting" };

/**
 * The live view of one document. The views of one document share its live listener, which ends
 * a short while after the last of them unmounts; what the cache holds for it is sent again at
 * once, so that a document that another view already shows is drawn without waiting (and with
 * the view's first render, when the cache holds it).
 */
export const DataItem = ({
  collection,
  id,
  builder,
  errorChild,
  placeholder,
  missingChild,
  missingDocument,
  drawsKept = false,
}: DataItemProps) => {
  const key = collection + id;
  const [state, setState] = useState<ItemState>(() => cachedState(key));
  // Another document starts over from what the cache holds, before anything of the previous one
  // is drawn.
  if (state.key !== key) setState(cachedState(key));

  useLayoutEffect(() => {
    const release = GenericBackendService.holdSequence(key);
    const failed = (): void => {
      const docs = GenericBackendService.getDocs(key);
      if (GenericBackendService.getDocsExistence(key)) setState({ key, phase: "delivered", docs });
      else setState({ key, phase: "failed" });
    };
    // What the cache holds draws before the first paint; a later answer redraws in a transition,
    // in slices that leave the page free.
    let later = false;
    try {
      const stream = GenericBackendService.readDocumentSnapshots(collection, id);
      const unsubscribe = stream.listen((docs) => {
        if (docs !== undefined) {
          // The version the view already draws (from the cache) is not drawn again.
          const deliver = () =>
            setState((current) =>
              current.key === key && current.phase === "delivered" && current.docs === docs
                ? current
                : { key, phase: "delivered", docs },
            );
          if (later) startTransition(deliver);
          else deliver();
          keepDocument(key, docs);
        } else if (GenericBackendService.getFailure(key)) failed();
      });
      if (GenericBackendService.getFailure(key)) failed();
      else if (GenericBackendService.getDocsExistence(key)) {
        GenericBackendService.getStreamController(key).add(GenericBackendService.getDocs(key));
      }
      later = true;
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

  const current: ItemState = state.key === key ? state : cachedState(key);
  if (current.phase === "failed") return <>{errorChild ?? null}</>;
  const kept = current.phase === "waiting" && drawsKept ? keptVersion(key)?.[0] : undefined;
  const document = current.phase === "delivered" ? current.docs[0] : kept;
  if (current.phase === "delivered" && document === undefined) {
    if (missingChild !== undefined) return <>{missingChild}</>;
    if (missingDocument !== undefined) return <>{builder(missingDocument)}</>;
  }
  return <>{document === undefined ? (placeholder ?? null) : builder(document)}</>;
};
