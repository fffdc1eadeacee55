/**
 * Which fields get index rows. Every index row costs each write that touches it, so a
 * collection whose queries are known is indexed on the fields they filter on only, for the one
 * filter each takes (equality, or array membership); a collection left unnamed is indexed on
 * every field for both. A filter without an index is refused, never answered from a partial one.
 */
import { CloudError, type FilterOp, type QueryDescriptor } from "@tinmo/protocol";
import type { IndexedFor } from "./value_keys";

/** By collection, the fields its queries filter on, each with the filter it takes. */
export type IndexedFields = {
  readonly [collection: string]: { readonly [field: string]: FilterOp };
};

/** What an engine keeps of a collection's policy, to see at start whether it changed. */
export const EVERY_FIELD = "*";

export class IndexPolicy {
  private readonly fields: ReadonlyMap<string, ReadonlyMap<string, FilterOp>>;
  private readonly every: IndexedFor = () => "any";

  constructor(indexed: IndexedFields = {}) {
    this.fields = new Map(
      Object.entries(indexed).map(([name, fields]) => [name, new Map(Object.entries(fields))]),
    );
  }

  /** Which filter each field of the collection is indexed for. */
  indexedFor(collection: string): IndexedFor {
    const only = this.fields.get(collection);
    return only ? (field) => only.get(field) ?? null : this.every;
  }

  /** Whether the collection's documents get no index rows at all. */
  indexesNothing(collection: string): boolean {
    return this.fields.get(collection)?.size === 0;
  }

  /** Throws invalid-argument for a filter that has no index. */
  checkQuery(query: QueryDescriptor): void {
    const indexedFor = this.indexedFor(query.collection);
    for (const { field, op } of query.filters) {
      const indexed = indexedFor(field);
      if (indexed !== "any" && indexed !== op) {
        throw new CloudError(
          "invalid-argument",
          `"${query.collection}" has no index for "${field}" ${op}: no query filters so on it`,
        );
      }
    }
  }

  /** The collections with a policy of their own. */
  named(): string[] {
    return [...this.fields.keys()];
  }

  /** The policy of a collection as one text, to store and compare. */
  signature(collection: string): string {
    const only = this.fields.get(collection);
    if (!only) return EVERY_FIELD;
    return [...only]
      .map(([field, op]) => `${field} ${op}`)
      .sort()
      .join(",");
  }
}
