import type { DocumentData, Query } from "@tinmo/platform";
import type { BroadcastStream, Stream } from "./broadcast";

/**
 * A document as pages see it: its fields, its identifier under "id" and, when "created_at" is set,
 * the creation day under "date" and the creation time under "time".
 */
export type DocumentMap = DocumentData & { id: string; date?: string; time?: string };

/** An event of a sequence: the flattened document maps, or nothing (a request to re-read). */
export type SequenceEvent = DocumentMap[] | undefined;

export type SequenceStream = Stream<SequenceEvent>;
export type SequenceChannel = BroadcastStream<SequenceEvent>;

/** Parameters of a named query, in insertion order (they make the sequence key). */
export type QueryParams = { [name: string]: string | number | boolean };

/** Builds the named queries afresh for one request. */
export type QueryRegistry = (params: QueryParams) => { [name: string]: Query };

/** Writable fields per collection; pages may append dotted paths. */
export type WritableFields = { [collection: string]: string[] };
