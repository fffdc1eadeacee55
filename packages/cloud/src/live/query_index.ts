/**
 * Finds the live queries that a committed write may concern without looking at the others: a
 * filtered query is filed under one of its filters, as the index row that filter reads, and a
 * write looks up the index rows of its document's old and new versions.
 */
import type { QueryFilter } from "@tinmo/protocol";
import type { CommittedChange } from "../documents/engine";
import { entryText, filterEntry, indexEntries } from "../documents/value_keys";
import type { LiveQuery } from "./live_query";

interface CollectionQueries<L> {
  unfiltered: Set<LiveQuery<L>>;
  byEntry: Map<string, Set<LiveQuery<L>>>;
}

/** Text values tell documents apart better than booleans or null do. */
const filedFilter = (filters: readonly QueryFilter[]): QueryFilter =>
  filters.find((filter) => typeof filter.value === "string") ?? filters[0];

export class LiveQueryIndex<L> {
  private readonly collections = new Map<string, CollectionQueries<L>>();

  add(query: LiveQuery<L>): void {
    const queries = this.of(query.query.collection);
    const { filters } = query.query;
    if (filters.length === 0) {
      queries.unfiltered.add(query);
      return;
    }
    const key = entryText(filterEntry(filedFilter(filters)));
    let set = queries.byEntry.get(key);
    if (!set) queries.byEntry.set(key, (set = new Set()));
    set.add(query);
  }

  remove(query: LiveQuery<L>): void {
    const queries = this.collections.get(query.query.collection);
    if (!queries) return;
    const { filters } = query.query;
    if (filters.length === 0) {
      queries.unfiltered.delete(query);
    } else {
      const key = entryText(filterEntry(filedFilter(filters)));
      const set = queries.byEntry.get(key);
      set?.delete(query);
      if (set?.size === 0) queries.byEntry.delete(key);
    }
    if (queries.unfiltered.size === 0 && queries.byEntry.size === 0) {
      this.collections.delete(query.query.collection);
    }
  }

  private of(collection: string): CollectionQueries<L> {
    let queries = this.collections.get(collection);
    if (!queries) {
      queries = { unfiltered: new Set(), byEntry: new Map() };
      this.collections.set(collection, queries);
    }
    return queries;
  }

  /** Every live query that the write could concern (a superset of those it does). */
  candidates(change: CommittedChange): Set<LiveQuery<L>> {
    const found = new Set<LiveQuery<L>>();
    const queries = this.collections.get(change.collection);
    if (!queries) return found;
    for (const query of queries.unfiltered) found.add(query);
    if (queries.byEntry.size === 0) return found;
    for (const version of [change.before, change.after]) {
      if (!version) continue;
      for (const entry of indexEntries(version.data)) {
        const set = queries.byEntry.get(entryText(entry));
        if (set) for (const query of set) found.add(query);
      }
    }
    return found;
  }
}
