/**
 * Which fields get index rows. Every index row costs each write that touches it, so a
 * collection whose queries are known is indexed on the fields they filter on only; a collection
 * left unnamed is indexed on every field. A filter on a field without an index is refused, never
 * answered from a partial index.
 */
import { CloudError } from "@tinmo/protocol/errors";
import type { QueryDescriptor } from "@tinmo/protocol/query";
import type { WireData } from "@tinmo/protocol/values";

/** By collection, the fields its queries filter on. */
export type IndexedFields = { readonly [collection: string]: readonly string[] };

/** What an engine keeps of a collection's policy, to see at start whether it changed. */
export const EVERY_FIELD = "*";

export class IndexPolicy {
  private readonly fields: ReadonlyMap<string, ReadonlySet<string>>;

  constructor(indexed: IndexedFields = {}) {
    this.fields = new Map(Object.entries(indexed).map(([name, list]) => [name, new Set(list)]));
  }

  indexes(collection: string, field: string): boolean {
    return this.fields.get(collection)?.has(field) ?? true;
  }

  /** The fields of `data` that get index rows. */
  indexedPart(collection: string, data: WireData): WireData {
    const only = this.fields.get(collection);
    if (!only) return data;
    const part: WireData = {};
    for (const field of only) if (field in data) part[field] = data[field];
    return part;
  }

  /** Throws invalid-argument for a filter on a field that has no index. */
  checkQuery(query: QueryDescriptor): void {
    for (const { field } of query.filters) {
      if (!this.indexes(query.collection, field)) {
        throw new CloudError(
          "invalid-argument",
          `"${query.collection}" is not indexed on "${field}": no query filters on it`,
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
    return only ? [...only].sort().join(",") : EVERY_FIELD;
  }
}
