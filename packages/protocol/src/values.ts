/**
 * Document values as they travel on the wire (JSON). Plain JSON values stand for themselves;
 * the few typed values are objects with one reserved "$" key. Field names that start with "$"
 * are therefore refused in documents.
 */

/** A point in time, in whole microseconds since the Unix epoch (UTC). */
export interface WireTimestamp {
  $ts: number;
}

/** Field transforms, resolved by the server inside the write's transaction. */
export type WireTransform =
  | { $op: "serverTime" }
  | { $op: "delete" }
  | { $op: "arrayUnion"; values: WireValue[] }
  | { $op: "arrayRemove"; values: WireValue[] };

export type WireValue =
  null | boolean | number | string | WireTimestamp | WireValue[] | { [field: string]: WireValue };

/** A value inside a write: any value, or a transform at any depth of a map. */
export type WireWriteValue =
  WireValue | WireTransform | WireWriteValue[] | { [field: string]: WireWriteValue };

export type WireData = { [field: string]: WireValue };
export type WireWriteData = { [field: string]: WireWriteValue };

export const isWireTimestamp = (value: unknown): value is WireTimestamp =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).length === 1 &&
  typeof (value as { $ts?: unknown }).$ts === "number";

export const isWireTransform = (value: unknown): value is WireTransform =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { $op?: unknown }).$op === "string";

/** A stored document as the server sends it. */
export interface WireDocument {
  id: string;
  data: WireData;
}
