/**
 * Canonical texts of values, used for equality (filters, array union and removal) and as the
 * keys of the field index. Two values are equal exactly when their canonical texts are.
 */
import { createHash } from "node:crypto";
import type { FilterOp, QueryFilter, WireData, WireValue } from "@tinmo/protocol";

/** JSON with the keys of every map in sorted order. */
export const canonicalText = (value: WireValue): string => {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(",")}]`;
  const keys = Object.keys(value).sort();
  const entries = keys.map(
    (key) => `${JSON.stringify(key)}:${canonicalText((value as { [k: string]: WireValue })[key])}`,
  );
  return `{${entries.join(",")}}`;
};

/** Equal values, and a missing value equal only to another missing one. */
export const sameValue = (a: WireValue | undefined, b: WireValue | undefined): boolean =>
  a === undefined || b === undefined ? a === b : canonicalText(a) === canonicalText(b);

/** Longer canonical texts are indexed by their digest, to keep index rows small. */
const LONGEST_INDEXED_TEXT = 160;

/** How an index row names a value: "e" for equality with the whole value, "c" for an element. */
const indexValue = (kind: "e" | "c", value: WireValue): string => {
  const text = canonicalText(value);
  if (text.length <= LONGEST_INDEXED_TEXT) return `${kind}:${text}`;
  return `${kind}#${createHash("sha256").update(text).digest("base64url")}`;
};

export interface IndexEntry {
  field: string;
  value: string;
}

/** Which filter a field is indexed for; null when it is not indexed. */
export type IndexedFor = (field: string) => FilterOp | "any" | null;

/**
 * The index rows of a document: one per top-level field, one per distinct array element (for
 * the filters `indexedFor` names, every one by default).
 */
export const indexEntries = (
  data: WireData,
  indexedFor: IndexedFor = () => "any",
): IndexEntry[] => {
  const entries: IndexEntry[] = [];
  for (const [field, value] of Object.entries(data)) {
    const filter = indexedFor(field);
    if (filter === null) continue;
    if (filter !== "array-contains") entries.push({ field, value: indexValue("e", value) });
    if (filter !== "==" && Array.isArray(value)) {
      const seen = new Set<string>();
      for (const item of value) {
        const key = indexValue("c", item);
        if (seen.has(key)) continue;
        seen.add(key);
        entries.push({ field, value: key });
      }
    }
  }
  return entries;
};

/** The index row that a filter looks for. */
export const filterEntry = (filter: QueryFilter): IndexEntry => ({
  field: filter.field,
  value: indexValue(filter.op === "==" ? "e" : "c", filter.value),
});

/** One text per index row, for sets and maps of rows. */
export const entryText = (entry: IndexEntry): string => `${entry.field}\u0000${entry.value}`;
