/** Questions that access rules ask about a proposed change, answered from its two versions. */
import type { WireData, WireValue } from "@tinmo/protocol";
import type { ProposedChange } from "./engine";
import { sameValue } from "./value_keys";

export type ChangeKind = "create" | "update" | "delete" | "none";

export const changeKind = (change: ProposedChange): ChangeKind => {
  if (!change.before) return change.after ? "create" : "none";
  return change.after ? "update" : "delete";
};

/** Top-level fields added, removed or given another value. */
export const changedFields = (before: WireData | null, after: WireData | null): string[] => {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => !sameValue(before?.[name], after?.[name]));
};

/** Keys of a map field whose entries were added, removed or changed. */
export const changedEntries = (
  before: WireValue | undefined,
  after: WireValue | undefined,
): string[] => {
  return changedFields(entriesOf(before), entriesOf(after));
};

const entriesOf = (value: WireValue | undefined): { [key: string]: WireValue } =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !("$ts" in value)
    ? value
    : {};

/** The value at a dotted path, or undefined. */
const valueAt = (data: WireData | null, path: string): WireValue | undefined => {
  let value: WireValue | undefined = data ?? undefined;
  for (const segment of path.split(".")) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    value = Object.prototype.hasOwnProperty.call(value, segment)
      ? (value as { [key: string]: WireValue })[segment]
      : undefined;
  }
  return value;
};

/** The field at `path` holds the commit time because the write sent a server-time marker. */
export const isServerTime = (change: ProposedChange, path: string): boolean =>
  change.serverTimePaths.has(path) && sameValue(valueAt(change.after, path), { $ts: change.time });
