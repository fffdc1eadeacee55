/**
 * The field-index rows a write adds and removes. Rows carry the document's "created_at" sort
 * value (a removed row, the one it was stored with), so a document whose creation time moved
 * has all its rows replaced. Only the fields
 * that the policy indexes get rows.
 */
import type { WireData } from "@tinmo/protocol";
import type { IndexPolicy } from "./index_policy";
import { createdTime } from "./ordering";
import { entryText, indexEntries, type IndexEntry } from "./value_keys";

export interface IndexRow extends IndexEntry {
  collection: string;
  id: string;
  created: number;
}

export const indexChanges = (
  collection: string,
  id: string,
  before: WireData | null,
  after: WireData | null,
  policy: IndexPolicy,
): { added: IndexRow[]; removed: IndexRow[] } => {
  if (policy.indexesNothing(collection)) return { added: [], removed: [] };
  const indexedFor = policy.indexedFor(collection);
  const old = before ? indexEntries(before, indexedFor) : [];
  const next = after ? indexEntries(after, indexedFor) : [];
  const created = after ? createdTime(after) : 0;
  const createdBefore = before ? createdTime(before) : 0;
  const moved = !before || !after || createdBefore !== created;
  let removed = old;
  let added = next;
  if (!moved) {
    const oldTexts = new Set(old.map(entryText));
    const nextTexts = new Set(next.map(entryText));
    removed = old.filter((e) => !nextTexts.has(entryText(e)));
    added = next.filter((e) => !oldTexts.has(entryText(e)));
  }
  return {
    added: added.map((entry) => rowOf(entry, collection, id, created)),
    removed: removed.map((entry) => rowOf(entry, collection, id, createdBefore)),
  };
};

const rowOf = (entry: IndexEntry, collection: string, id: string, created: number): IndexRow => ({
  ...entry,
  collection,
  id,
  created,
});
