import type { WireError } from "./errors";
import type { QueryDescriptor } from "./query";
import type { WireData, WireDocument, WireWriteData } from "./values";

/** The WebSocket path. The session token goes in the first message, never in the address. */
export const LIVE_PATH = "/v1/live";

/** The largest text message either side accepts on the live socket (UTF-8 bytes). */
export const MAX_LIVE_MESSAGE_BYTES = 1024 * 1024;

export type WriteOp =
  | { kind: "add"; collection: string; data: WireWriteData }
  | { kind: "set"; collection: string; id: string; data: WireWriteData; merge: boolean }
  | { kind: "update"; collection: string; id: string; data: WireWriteData }
  | { kind: "delete"; collection: string; id: string };

/**
 * Client to server. `id` numbers the request within the connection. The first message is a
 * "hello"; another "hello" later replaces the session and closes every listener of the
 * connection (the client subscribes again after the "ready" that answers it). Requests sent
 * before the answer to a "hello" wait for it.
 */
export type ClientMessage =
  | { t: "hello"; token: string | null }
  | { t: "listenQuery"; id: number; query: QueryDescriptor }
  | { t: "listenDoc"; id: number; collection: string; docId: string }
  | { t: "unlisten"; id: number }
  | { t: "ping"; id: number }
  | { t: "write"; id: number; op: WriteOp }
  | { t: "get"; id: number; query: QueryDescriptor }
  | { t: "getDoc"; id: number; collection: string; docId: string };

/**
 * Server to client.
 * - "ready": answer to "hello"; uid is the signed-in user or null.
 * - "query": the current result of a live query as the ordered identifiers, with the documents
 *   that are new or changed since the previous "query" message of that listener. The first
 *   message of a listener carries every document.
 * - "doc": the current state of a live document (null when it does not exist).
 * - "ack": a write committed (id of the document written) or a one-off read's answer.
 * - "error": a request failed; a listener that errs is closed.
 * - "push": a foreground push message for this device.
 * - "pong": the answer to a "ping", by which a client finds out that its socket still works.
 */
export type ServerMessage =
  | { t: "ready"; uid: string | null }
  | { t: "query"; id: number; order: string[]; upserts: WireDocument[] }
  | { t: "doc"; id: number; doc: WireDocument | null }
  | { t: "ack"; id: number; docId?: string; docs?: WireDocument[]; doc?: WireDocument | null }
  | { t: "error"; id: number | null; error: WireError }
  | { t: "push"; message: PushMessage }
  | { t: "pong"; id: number };

/** A push message in the legacy send format's shape, as delivered to a device. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: { [key: string]: string };
  from?: string;
}

export type { WireData };
