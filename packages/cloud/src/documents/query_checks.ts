/** Checks a query descriptor that arrives from outside. */
import {
  CloudError,
  type QueryCursor,
  type QueryDescriptor,
  type QueryFilter,
  isWireTimestamp,
} from "@tinmo/protocol";
import { checkDocumentId, fieldNameProblem } from "./field_names";
import { checkValue, isPlainObject } from "./value_checks";

const invalid = (message: string): CloudError => new CloudError("invalid-argument", message);

/**
 * The PostgreSQL planner runs a counting probe for each filter when there are two or more, and
 * adds an EXISTS lookup for each one after the first, so this bounds a query's cost.
 */
const MAX_FILTERS = 8;
/** The largest page; 0 asks for every matching document. */
const MAX_LIMIT = 10_000;

/**
 * Builds a new filter from the three known keys, so whatever else the caller put in the object
 * goes no further.
 */
const checkFilter = (filter: unknown): QueryFilter => {
  if (!isPlainObject(filter) || typeof filter.field !== "string") {
    throw invalid("a filter must be {field, op, value}");
  }
  const problem = fieldNameProblem(filter.field);
  if (problem) throw invalid(`${problem} (filters take top-level fields)`);
  if (filter.op !== "==" && filter.op !== "array-contains") {
    throw invalid('a filter\'s op must be "==" or "array-contains"');
  }
  // Only a missing key is refused here; a null value passes this test and is left to checkValue.
  if (!("value" in filter)) throw invalid("a filter has no value");
  return { field: filter.field, op: filter.op, value: checkValue(filter.value, 1) };
};

const checkCursor = (cursor: unknown): QueryCursor => {
  if (!isPlainObject(cursor)) throw invalid("startAfter must be {id, created_at}");
  const created = cursor.created_at;
  if (created !== undefined && created !== null && !isWireTimestamp(created)) {
    throw invalid("startAfter's created_at must be a timestamp or null");
  }
  // Whole numbers beyond 2^53 - 1 are not exact in JavaScript, so such a cursor could resume at
  // another place. Fractions are refused here too.
  if (isWireTimestamp(created) && !Number.isSafeInteger(created.$ts)) {
    throw invalid("startAfter's created_at is out of range");
  }
  return { id: checkDocumentId(cursor.id), created_at: created ?? null };
};

export const checkQuery = (query: unknown): QueryDescriptor => {
  if (!isPlainObject(query) || typeof query.collection !== "string") {
    throw invalid("a query must name its collection");
  }
  // The length is checked before the filters are mapped, so an overlong list is refused without
  // looking at its items.
  if (!Array.isArray(query.filters) || query.filters.length > MAX_FILTERS) {
    throw invalid(`a query takes a list of at most ${MAX_FILTERS} filters`);
  }
  if (query.order !== "created_at desc" && query.order !== "id") {
    throw invalid('a query\'s order must be "created_at desc" or "id"');
  }
  // A missing or null limit becomes 0, no limit. 10000 passes, while 10001, -1, 2.5 and "10" are
  // refused.
  const limit = query.limit ?? 0;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 0 || limit > MAX_LIMIT) {
    throw invalid(`a query's limit must be a whole number from 0 to ${MAX_LIMIT}`);
  }
  const descriptor: QueryDescriptor = {
    collection: query.collection,
    filters: query.filters.map(checkFilter),
    order: query.order,
    limit,
  };
  if (query.startAfter !== undefined) descriptor.startAfter = checkCursor(query.startAfter);
  return descriptor;
};
