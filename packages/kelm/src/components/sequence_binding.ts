import { startTransition, useLayoutEffect, useRef, useState } from "react";
import { GenericBackendService } from "../services/backend";
import type { DocumentMap, QueryParams } from "../services/backend_types";

export interface SequenceView {
  key: string;
  /** The cached document maps of the sequence, as of its last event. */
  docs: DocumentMap[];
  /** No answer is cached for the key yet. */
  loading: boolean;
  /** Binding to the sequence failed, or cloud refused its listener. */
  error: boolean;
}

const cachedView = (key: string): SequenceView => ({
  key,
  docs: GenericBackendService.getDocs(key),
  loading: !GenericBackendService.getDocsExistence(key),
  error: false,
});

/**
 * Binds a component to the paged sequence of a named query: requests it whenever the sequence
 * key changes, re-reads the cache on every event of its channel, and sends an empty event so that
 * every view of that key, this one included, shows what is already cached. The view holds the
 * sequence's listeners while it is mounted. `onEvent` runs after every event of the channel.
 */
export const useSequence = (
  query: string,
  limit: number,
  parameters: QueryParams | undefined,
  onEvent?: () => void,
): SequenceView => {
  const key = GenericBackendService.sequenceKey(query, parameters);
  const [view, setView] = useState(() => cachedView(key));
  // Another sequence starts from what the cache holds for it.
  if (view.key !== key) setView(cachedView(key));
  const latest = useRef({ query, limit, parameters, onEvent });
  useLayoutEffect(() => {
    latest.current = { query, limit, parameters, onEvent };
  });

  // Before the first paint, so that cached rows show without a loading frame.
  useLayoutEffect(() => {
    const { query, limit, parameters } = latest.current;
    const release = GenericBackendService.holdSequence(key);
    // What the cache holds draws before the first paint; a later answer redraws the list in a
    // transition, in slices that leave the page free to answer taps.
    let later = false;
    try {
      const stream = GenericBackendService.readCollectionSnapshots(query, limit, parameters);
      const unsubscribe = stream.listen(() => {
        const docs = GenericBackendService.getDocs(key);
        const answered = GenericBackendService.getDocsExistence(key);
        const error = GenericBackendService.getFailure(key) !== undefined;
        // An event that changes nothing the view shows (the first one, when the rows came
        // from the cache) draws nothing again.
        const show = () =>
          setView((current) => {
            const loading = current.loading && !answered;
            const sameDocs =
              current.docs === docs || (current.docs.length === 0 && docs.length === 0);
            const same = current.key === key && sameDocs && current.loading === loading;
            return same && current.error === error ? current : { key, docs, loading, error };
          });
        if (later) startTransition(show);
        else show();
        latest.current.onEvent?.();
      });
      GenericBackendService.getStreamController(key).add(undefined);
      later = true;
      return () => {
        unsubscribe();
        release();
      };
    } catch (error) {
      console.debug(`lists: binding to ${key} failed`, error);
      // The failure is only known once binding was tried; it is shown before the first paint.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setView({ key, docs: [], loading: false, error: true });
      return release;
    }
  }, [key]);

  return view.key === key ? view : cachedView(key);
};
