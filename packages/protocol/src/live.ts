import type { WireError } from "./errors";
import type { WireData, WireDocument } from "./values";

/** The WebSocket path. The session token goes in the first message, never in the address. */
export const LIVE_PATH = "/v1/live";

/** The largest text message either side accepts on the live socket (UTF-8 bytes). */
export const MAX_LIVE_MESSAGE_BYTES = 1024 * 1024;

/**
 * Compression of cloud's larger messages, asked for in the socket's address
 * (`LIVE_PATH?compress=deflate-raw`) by a client that can inflate them: such a message then
 * comes as a binary frame holding its UTF-8 text compressed as raw DEFLATE (RFC 1951), alone,
 * with no state shared between messages; smaller ones stay text. Messages keep their order
 * either way, and the client's own messages are always text.
 */
export const LIVE_COMPRESSION = { parameter: "compress", format: "deflate-raw" } as const;

/**
 * The socket's address at cloud's `baseUrl` ("http://host:port", a trailing "/" allowed);
 * `compress`: asking for the larger messages compressed.
 */
export const liveSocketUrl = (baseUrl: string, { compress }: { compress: boolean }): string => {
  const { parameter, format } = LIVE_COMPRESSION;
  const query = compress ? `?${parameter}=${format}` : "";
  return baseUrl.replace(/^http/, "ws").replace(/\/+$/, "") + LIVE_PATH + query;
};

/** Messages from this size on (UTF-8 bytes) are compressed for a client that asked. */
export const LIVE_COMPRESSED_FROM_BYTES = 1024;

export type { ClientMessage, WriteOp } from "./live_messages";

/**
 * Server to client.
 * - "ready": answer to "hello"; uid is the signed-in user or null.
 * - "query": the current result of a live query as the ordered identifiers, with the documents
 *   that are new or changed since the previous "query" message of that listener. The first
 *   message of a listener carries every document.
 * - "doc": the current state of a live document (null when it does not exist).
 * - "ack": a write committed (id of the document written), the identifier a "newId" asked for
 *   (in docId), or a one-off read's answer. A query's answer is one page of at most 1 MiB;
 *   with `more`, the rest follows the last document.
 * - "error": a request failed; a listener that errs is closed.
 * - "push": a foreground push message for this device.
 * - "pong": the answer to a "ping", by which a client finds out that its socket still works.
 * - "revoked": cloud ended the session this socket said hello with (a sign-out elsewhere, say):
 *   its listeners were closed with "unauthenticated" errors, and until another "hello" every
 *   request is refused as unauthenticated. The client is signed out.
 */
export type ServerMessage =
  | { t: "ready"; uid: string | null }
  | { t: "query"; id: number; order: string[]; upserts: WireDocument[] }
  | { t: "doc"; id: number; doc: WireDocument | null }
  | {
      t: "ack";
      id: number;
      docId?: string;
      docs?: WireDocument[];
      doc?: WireDocument | null;
      more?: boolean;
    }
  | { t: "error"; id: number | null; error: WireError }
  | { t: "push"; message: PushMessage }
  | { t: "pong"; id: number }
  | { t: "revoked" };

/** A push message in the legacy send format's shape, as delivered to a device. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: { [key: string]: string };
  from?: string;
}

export type { WireData };
