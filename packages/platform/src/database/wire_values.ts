/** Values between the client's types (Timestamp, FieldValue) and their wire form. */
import {
  CloudError,
  isWireTimestamp,
  type WireData,
  type WireValue,
  type WireWriteData,
  type WireWriteValue,
} from "@tinmo/protocol";
import { FieldValue } from "../field_value";
import { Timestamp } from "../timestamp";
import type { DocumentData, DocumentValue, WriteData, WriteValue } from "./types";

/**
 * Accepts object literals and objects without a prototype. Class instances such as Date, Map or
 * Timestamp fail, so they are refused instead of being flattened to their fields.
 */
const isPlainMap = (value: unknown): value is { [key: string]: unknown } => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

const unsupported = (value: unknown): CloudError =>
  new CloudError(
    "invalid-argument",
    `unsupported value: ${value === undefined ? "undefined" : Object.prototype.toString.call(value)}`,
  );

export const toWireValue = (value: DocumentValue): WireValue => {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // JSON would silently turn NaN and the infinities into null.
    if (!Number.isFinite(value)) throw unsupported(value);
    return value;
  }
  if (value instanceof Timestamp) return value.toWire();
  if (Array.isArray(value)) return value.map(toWireValue);
  if (isPlainMap(value)) {
    const map: { [field: string]: WireValue } = {};
    // An undefined entry is not dropped: `{ a: undefined }` throws, and so fails the whole value.
    for (const [key, item] of Object.entries(value)) map[key] = toWireValue(item);
    return map;
  }
  throw unsupported(value);
};

const toWireWriteValue = (value: WriteValue): WireWriteValue => {
  if (value instanceof FieldValue) {
    const { transform } = value;
    // These two carry operands, which must be ordinary values: a marker among them is refused by
    // `toWireValue`.
    if (transform.$op === "arrayUnion" || transform.$op === "arrayRemove") {
      return { $op: transform.$op, values: (transform.values ?? []).map(toWireValue) };
    }
    return { $op: transform.$op };
  }
  if (isPlainMap(value)) {
    const map: { [field: string]: WireWriteValue } = {};
    for (const [key, item] of Object.entries(value)) map[key] = toWireWriteValue(item);
    return map;
  }
  // Arrays end up here too, so a FieldValue inside one is refused; markers work as fields of maps,
  // however deeply nested.
  return toWireValue(value as DocumentValue);
};

export const toWireWriteData = (data: WriteData): WireWriteData => {
  // A lone marker or an array would pass the conversion below, so the outer shape is checked
  // first; the cast relies on it.
  if (!isPlainMap(data)) throw new CloudError("invalid-argument", "a write's data must be a map");
  return toWireWriteValue(data) as WireWriteData;
};

const fromWireValue = (value: WireValue): DocumentValue => {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(fromWireValue);
  // Must come before the map case, as a wire timestamp is itself an object and would be read as a
  // map of fields.
  if (isWireTimestamp(value)) return Timestamp.fromWire(value);
  return fromWireData(value);
};

export const fromWireData = (data: WireData): DocumentData => {
  const result: DocumentData = {};
  for (const [key, item] of Object.entries(data)) result[key] = fromWireValue(item);
  return result;
};
