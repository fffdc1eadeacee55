/**
 * The order of query results and the meaning of filters, shared by the engines (which must
 * agree with it) and the live hub (which decides with it whether a write can touch a page).
 */
import {
  type QueryCursor,
  type QueryFilter,
  type QueryOrder,
  isWireTimestamp,
  type WireData,
} from "@tinmo/protocol";
import { canonicalText } from "./value_keys";

/** The sort value of a document without a timestamp in "created_at": after every dated one. */
const MISSING_TIME = -(2 ** 62);

export interface SortKey {
  id: string;
  created: number;
}

export const createdTime = (data: WireData): number => {
  const value = data.created_at;
  return isWireTimestamp(value) ? value.$ts : MISSING_TIME;
};

export const sortKeyOf = (id: string, data: WireData): SortKey => ({
  id,
  created: createdTime(data),
});

export const cursorKey = (cursor: QueryCursor): SortKey => ({
  id: cursor.id,
  created: isWireTimestamp(cursor.created_at) ? cursor.created_at.$ts : MISSING_TIME,
});

/** Negative when a comes first. Newest first breaks ties by identifier, descending. */
export const compareKeys = (order: QueryOrder, a: SortKey, b: SortKey): number => {
  if (order === "created_at desc" && a.created !== b.created) return a.created > b.created ? -1 : 1;
  if (a.id === b.id) return 0;
  const idOrder = a.id < b.id ? -1 : 1;
  return order === "id" ? idOrder : -idOrder;
};

/** A filter with its value's canonical text worked out once. */
export interface PreparedFilter {
  field: string;
  op: QueryFilter["op"];
  text: string;
}

export const prepareFilters = (filters: readonly QueryFilter[]): PreparedFilter[] =>
  filters.map((f) => ({ field: f.field, op: f.op, text: canonicalText(f.value) }));

export const matchesFilters = (data: WireData, filters: readonly PreparedFilter[]): boolean =>
  filters.every((filter) => {
    const value = data[filter.field];
    if (value === undefined) return false;
    if (filter.op === "==") return canonicalText(value) === filter.text;
    return Array.isArray(value) && value.some((item) => canonicalText(item) === filter.text);
  });
