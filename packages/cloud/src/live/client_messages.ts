/** Reads one text frame of the live socket into a client message, or says why it cannot. */
import { CloudError } from "@tinmo/protocol/errors";
import { MAX_LIVE_MESSAGE_BYTES } from "@tinmo/protocol/live";
import type { WireWriteInput } from "../documents/write_request";
import { isPlainObject } from "../documents/value_checks";

/** Client messages with their parts still unchecked: the document service checks those. */
export type IncomingMessage =
  | { t: "hello"; token: string | null }
  | { t: "listenQuery"; id: number; query: unknown }
  | { t: "listenDoc"; id: number; collection: unknown; docId: unknown }
  | { t: "unlisten"; id: number }
  | { t: "ping"; id: number }
  | { t: "write"; id: number; op: WireWriteInput }
  | { t: "get"; id: number; query: unknown }
  | { t: "getDoc"; id: number; collection: unknown; docId: unknown };

export class MessageError extends CloudError {
  constructor(
    message: string,
    /** The request's id when it could be read, so that the answer reaches the request. */
    readonly requestId: number | null,
  ) {
    super("invalid-argument", message);
  }
}

const WRITE_KINDS = new Set(["add", "set", "update", "delete"]);

const isRequestId = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

export const parseClientMessage = (text: string): IncomingMessage => {
  if (Buffer.byteLength(text) > MAX_LIVE_MESSAGE_BYTES) {
    throw new MessageError("the message is larger than 1 MiB", null);
  }
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new MessageError("the message is not JSON", null);
  }
  if (!isPlainObject(message) || typeof message.t !== "string") {
    throw new MessageError('a message is a map with a "t"', null);
  }
  if (message.t === "hello") {
    const { token } = message;
    if (token !== null && typeof token !== "string") {
      throw new MessageError('"hello" carries a token or null', null);
    }
    return { t: "hello", token };
  }
  const id = message.id;
  if (!isRequestId(id)) throw new MessageError('a request needs a whole-number "id"', null);
  switch (message.t) {
    case "listenQuery":
    case "get":
      return { t: message.t, id, query: message.query };
    case "listenDoc":
    case "getDoc":
      return { t: message.t, id, collection: message.collection, docId: message.docId };
    case "unlisten":
    case "ping":
      return { t: message.t, id };
    case "write": {
      const op = message.op;
      if (!isPlainObject(op) || typeof op.kind !== "string" || !WRITE_KINDS.has(op.kind)) {
        throw new MessageError('a write\'s "op" has a kind: add, set, update or delete', id);
      }
      if (typeof op.collection !== "string") {
        throw new MessageError("a write names its collection", id);
      }
      return { t: "write", id, op: op as unknown as WireWriteInput };
    }
    default:
      throw new MessageError(`unknown message ${JSON.stringify(message.t)}`, id);
  }
};
