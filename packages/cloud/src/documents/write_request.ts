/** Turns a write as it arrives on the wire into a checked DocumentWrite. */
import { CloudError } from "@tinmo/protocol";
import type { DocumentWrite, FieldUpdate, WriteFields } from "./engine";
import { checkDocumentId, checkFieldName, parseFieldPath } from "./field_names";
import { checkWriteValue, isPlainObject } from "./value_checks";

const invalid = (message: string): CloudError => new CloudError("invalid-argument", message);

const checkData = (data: unknown): { [key: string]: unknown } => {
  // Missing or null data is refused as well, so an "add" or "set" without fields must still send
  // {}.
  if (!isPlainObject(data)) throw invalid("a write's data must be a map");
  return data;
};

const checkFields = (data: unknown, merge: boolean): WriteFields => {
  const fields = checkData(data);
  // Both flags follow `merge`: a merging set may delete at the top level and in nested maps, while
  // an "add" or a plain set may delete nowhere.
  const places = { allowDelete: merge, deleteInMaps: merge };
  for (const [name, value] of Object.entries(fields)) {
    checkFieldName(name);
    checkWriteValue(value, places);
  }
  return fields as WriteFields;
};

/**
 * Compares whole segments, so ["a"] is no prefix of ["ab"]. Equal paths count as prefixes of each
 * other.
 */
const isPrefix = (shorter: readonly string[], longer: readonly string[]): boolean =>
  shorter.length <= longer.length && shorter.every((segment, i) => longer[i] === segment);

const checkUpdates = (data: unknown): FieldUpdate[] => {
  const entries = Object.entries(checkData(data));
  const updates: FieldUpdate[] = entries.map(([path, value]) => ({
    path: parseFieldPath(path),
    value: checkWriteValue(value, { allowDelete: true, deleteInMaps: false }),
  }));
  // Sorted, a path that another one lies inside comes right before one of them.
  const sorted = [...updates].sort((a, b) => (a.path.join("\0") < b.path.join("\0") ? -1 : 1));
  // Comparing neighbours is enough because "\0" sorts below every other character: "a", "a.b" and
  // "a-b" come out as "a", "a\0b", "a-b". Joined by dots, "a-b" would stand between the other two
  // and hide their overlap.
  for (let i = 1; i < sorted.length; i += 1) {
    if (isPrefix(sorted[i - 1].path, sorted[i].path)) {
      throw invalid(
        `the field paths "${sorted[i - 1].path.join(".")}" and "${sorted[i].path.join(".")}" overlap`,
      );
    }
  }
  // Returned in the order the paths arrived; the sorted copy serves only the overlap check.
  return updates;
};

export type WireWriteKind = "add" | "set" | "update" | "delete";

export interface WireWriteInput {
  kind: WireWriteKind;
  collection: string;
  id?: unknown;
  data?: unknown;
  merge?: unknown;
}

/** Checks a write's identifiers and data. "add" receives the identifier from `newId`. */
export const parseWrite = (op: WireWriteInput, newId: () => string): DocumentWrite => {
  const { collection } = op;
  switch (op.kind) {
    case "add":
      // An `id` sent with an "add" is ignored.
      return { kind: "create", collection, id: newId(), data: checkFields(op.data, false) };
    case "set": {
      // Only a missing `merge` reads as false; null or "true" is refused, not coerced.
      if (op.merge !== undefined && typeof op.merge !== "boolean") {
        throw invalid('"merge" must be a boolean');
      }
      const merge = op.merge === true;
      // Checked before the data, so a write wrong in both is refused for its identifier.
      const id = checkDocumentId(op.id);
      return { kind: "set", collection, id, data: checkFields(op.data, merge), merge };
    }
    case "update":
      return {
        kind: "update",
        collection,
        id: checkDocumentId(op.id),
        fields: checkUpdates(op.data),
      };
    case "delete":
      // Any `data` or `merge` sent along is neither read nor checked.
      return { kind: "delete", collection, id: checkDocumentId(op.id) };
  }
};
