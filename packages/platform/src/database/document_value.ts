import type { Timestamp } from "../timestamp";

/** A value as stored and read back: plain JSON, timestamps, arrays and maps. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | DocumentValue[]
  | { [field: string]: DocumentValue };
