/**
 * Paged live sequences of named queries and live sequences of single documents. Pages never
 * query the database themselves: they name a query and read the cached flattened list.
 */
import {
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  Timestamp,
} from "@tinmo/platform";
import {
  getAllResults,
  getFailure,
  getLastDocument,
  getLoadingCompleted,
  getStreamController,
  sequenceKey,
  setDocs,
  setFailure,
  setLastDocument,
  setLoadingCompleted,
} from "./backend_cache";
import { addListener, cancelAll, hasListener, removeListener } from "./backend_listeners";
import { backendState } from "./backend_state";
import type { DocumentMap, QueryParams, SequenceStream } from "./backend_types";
import { convertDate, formatTime } from "./dates";

/** The fields, "id", and — when "created_at" is a timestamp — "date" and "time". */
export const simplifyDocument = (snapshot: DocumentSnapshot): DocumentMap =>
  documentMap(snapshot.id, snapshot.data() ?? {});

/** The document map of a document's identifier and fields. */
export const documentMap = (id: string, data: DocumentData): DocumentMap => {
  const map: DocumentMap = { ...data, id };
  const createdAt = map["created_at"];
  if (createdAt instanceof Timestamp) {
    const moment = createdAt.toDate();
    map.date = convertDate(moment);
    map.time = formatTime(moment);
  }
  return map;
};

/** A refused listener is taken out; its views learn of it from an empty event. */
const listenerFailed =
  (key: string, index: number) =>
  (error: Error): void => {
    console.debug(`backend: the listener of ${key} failed`, error);
    removeListener(key, index);
    setFailure(key, error);
    getStreamController(key).add(undefined);
  };

/**
 * The live sequence of the named query, and a request for its next page unless it is complete
 * or that page is already being listened to. `limit` is the page size, 0 for everything at once.
 */
export const readCollectionSnapshots = (
  name: string,
  limit: number,
  params: QueryParams = {},
): SequenceStream => {
  const definition = backendState.queries(params)[name];
  if (definition === undefined) throw new Error(`Unknown query "${name}"`);
  let query = limit > 0 ? definition.limit(limit) : definition;
  const key = sequenceKey(name, params);
  const last = getLastDocument(key);
  if (last !== undefined) query = query.startAfter(last);
  const index = getAllResults(key).length;
  if (!getLoadingCompleted(key) && !hasListener(key, index) && !getFailure(key)) {
    const unsubscribe = query.onSnapshot(
      (snapshot) => receivePage(key, index, limit, snapshot.docs),
      listenerFailed(key, index),
    );
    addListener(key, index, unsubscribe);
  }
  return getStreamController(key).stream;
};

const receivePage = (
  key: string,
  index: number,
  limit: number,
  docs: QueryDocumentSnapshot[],
): void => {
  const pages = getAllResults(key);
  if (index < pages.length) pages[index] = docs;
  else pages.push(docs);
  const maps = pages.flatMap((page) => page.map(simplifyDocument));
  setDocs(key, maps);
  if (index === pages.length - 1 && docs.length > 0) setLastDocument(key, docs[docs.length - 1]);
  setLoadingCompleted(key, limit === 0 ? true : docs.length !== limit);
  // Sent last, so that a listener that asks for the next page already starts after this one.
  getStreamController(key).add(maps);
};

/**
 * The live sequence of one document, under the key collection + id: one map, or none. One
 * listener follows the document for all its views.
 */
export const readDocumentSnapshots = (
  database: Database,
  collection: string,
  id: string,
): SequenceStream => {
  const key = collection + id;
  if (!hasListener(key, 0) && !getFailure(key)) {
    const unsubscribe = database
      .collection(collection)
      .doc(id)
      .onSnapshot(
        (snapshot) => {
          const maps = snapshot.exists ? [simplifyDocument(snapshot)] : [];
          setDocs(key, maps);
          getStreamController(key).add(maps);
        },
        listenerFailed(key, 0),
      );
    addListener(key, 0, unsubscribe);
  }
  return getStreamController(key).stream;
};

/**
 * Stops every live listener and forgets every sequence's pages and completion, so that the next
 * view of each list starts at its first page, live (after a sign-out, for the next user).
 */
export const resetSubscriptions = (): void => {
  cancelAll();
};
