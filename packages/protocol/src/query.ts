import type { WireTimestamp, WireValue } from "./values";

export type FilterOp = "==" | "array-contains";

export interface QueryFilter {
  /** A top-level field name. */
  field: string;
  op: FilterOp;
  value: WireValue;
}

/**
 * "created_at desc" is newest first; "id" is the database order (by document identifier).
 * A document without "created_at" sorts after every dated one in newest-first order.
 */
export type QueryOrder = "created_at desc" | "id";

/** Where a page starts: after this document, given by its identifier and its sort values. */
export interface QueryCursor {
  id: string;
  created_at?: WireTimestamp | null;
}

export interface QueryDescriptor {
  collection: string;
  filters: QueryFilter[];
  order: QueryOrder;
  /** 0 or absent: no limit. */
  limit?: number;
  startAfter?: QueryCursor;
}

/** The text that identifies a query, so identical queries can share one evaluation. */
export const queryKey = (query: QueryDescriptor): string =>
  JSON.stringify([
    query.collection,
    query.filters.map((f) => [f.field, f.op, f.value]),
    query.order,
    query.limit ?? 0,
    query.startAfter ?? null,
  ]);
