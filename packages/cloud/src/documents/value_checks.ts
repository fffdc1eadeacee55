/**
 * Checks values that arrive from outside (parsed JSON) against the wire format, so that the
 * engine only ever sees well-formed values and transforms.
 */
import { CloudError, type WireValue, type WireWriteValue } from "@tinmo/protocol";
import { MAX_DEPTH, fieldNameProblem } from "./field_names";

const invalid = (message: string): CloudError => new CloudError("invalid-argument", message);

/**
 * Only a direct child of Object.prototype passes, which is what JSON.parse makes of a map. A Date,
 * a Map, a class instance or an object without a prototype does not.
 */
export const isPlainObject = (value: unknown): value is { [key: string]: unknown } =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

const checkTimestamp = (value: { [key: string]: unknown }): void => {
  // The marker must stand alone: {$ts: 5, x: 1} is refused, as are a fraction, a numeric string
  // and anything beyond ±(2^53 - 1), where whole numbers lose precision.
  if (Object.keys(value).length !== 1 || !Number.isSafeInteger(value.$ts)) {
    throw invalid("a timestamp must be {$ts: whole microseconds}");
  }
};

const checkDepth = (depth: number): void => {
  // The outermost value has depth 0, and a depth equal to MAX_DEPTH still passes.
  if (depth > MAX_DEPTH) throw invalid(`a value nests deeper than ${MAX_DEPTH} levels`);
};

/** A stored value: no transforms anywhere. */
export function checkValue(value: unknown, depth = 0): WireValue {
  checkDepth(depth);
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid("numbers must be finite");
    return value;
  }
  if (Array.isArray(value)) {
    // Items are checked as stored values, so a transform inside an array is refused at whatever
    // depth it lies.
    for (const item of value) checkValue(item, depth + 1);
    return value as WireValue[];
  }
  if (isPlainObject(value)) {
    // Tested before the field names, so that a map holding "$ts" is judged as a timestamp and
    // never as a map with a field of that name.
    if ("$ts" in value) {
      checkTimestamp(value);
      return value as { $ts: number };
    }
    if ("$op" in value) throw invalid("a field transform is not allowed here");
    for (const [key, item] of Object.entries(value)) {
      const problem = fieldNameProblem(key);
      if (problem) throw invalid(problem);
      checkValue(item, depth + 1);
    }
    return value as { [field: string]: WireValue };
  }
  throw invalid(`values of type ${typeof value} are not supported`);
}

export interface TransformPlaces {
  /** Whether a deletion marker may appear at this place. */
  allowDelete: boolean;
  /** Whether maps below this place may hold deletion markers (merging sets). */
  deleteInMaps: boolean;
}

const checkTransform = (value: { [key: string]: unknown }, places: TransformPlaces): void => {
  const keys = Object.keys(value);
  // An unknown operation, or a known one with the wrong keys, leaves the switch and meets the
  // shared refusal at the end.
  switch (value.$op) {
    case "serverTime":
      if (keys.length === 1) return;
      break;
    case "delete":
      if (!places.allowDelete) {
        throw invalid("a field deletion is only allowed in an update or a merging set");
      }
      if (keys.length === 1) return;
      break;
    case "arrayUnion":
    case "arrayRemove":
      // The two keys can then only be "$op" and "values"; an empty list passes.
      if (keys.length === 2 && Array.isArray(value.values)) {
        for (const item of value.values) checkValue(item, 1);
        return;
      }
      break;
  }
  throw invalid("a field transform is malformed");
};

/** A written value: a value, or in maps at any depth, a transform. */
export function checkWriteValue(
  value: unknown,
  places: TransformPlaces,
  depth = 0,
): WireWriteValue {
  checkDepth(depth);
  if (isPlainObject(value) && "$op" in value) {
    checkTransform(value, places);
    return value as WireWriteValue;
  }
  if (isPlainObject(value) && !("$ts" in value)) {
    // Below the first level, deleteInMaps takes the place of allowDelete. With {allowDelete: true,
    // deleteInMaps: false} a deletion marker is accepted as the value itself but refused inside a
    // map; with both true it is accepted in nested maps too.
    const inner = { allowDelete: places.deleteInMaps, deleteInMaps: places.deleteInMaps };
    for (const [key, item] of Object.entries(value)) {
      const problem = fieldNameProblem(key);
      if (problem) throw invalid(problem);
      checkWriteValue(item, inner, depth + 1);
    }
    return value as WireWriteValue;
  }
  // What remains is a scalar, an array, a timestamp or an unsupported value. The depth is passed
  // on unchanged because no level was entered.
  return checkValue(value, depth);
}
