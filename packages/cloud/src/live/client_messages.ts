/** Reads one text frame of the live socket into a client message, or says why it cannot. */
import { z } from "zod";
import {
  CloudError,
  MAX_LIVE_MESSAGE_BYTES,
  clientMessageSchema,
  requestIdSchema,
  type ClientMessage,
} from "@tinmo/protocol";

export class MessageError extends CloudError {
  constructor(
    message: string,
    /** The request's id when it could be read, so that the answer reaches the request. */
    readonly requestId: number | null,
  ) {
    super("invalid-argument", message);
  }
}

const envelope = z.object({ t: z.string(), id: z.unknown().optional() });

const problemOf = (error: z.ZodError): string => {
  const [issue] = error.issues;
  const path = issue.path.join(".");
  return path ? `${path}: ${issue.message}` : issue.message;
};

export const parseClientMessage = (text: string): ClientMessage => {
  // UTF-8 takes at most three bytes for each UTF-16 unit: most messages need no count.
  if (
    text.length * 3 > MAX_LIVE_MESSAGE_BYTES &&
    Buffer.byteLength(text) > MAX_LIVE_MESSAGE_BYTES
  ) {
    throw new MessageError("the message is larger than 1 MiB", null);
  }
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new MessageError("the message is not JSON", null);
  }
  const head = envelope.safeParse(message);
  if (!head.success) throw new MessageError('a message is a map with a "t"', null);
  const id = head.data.t === "hello" ? null : requestIdSchema.safeParse(head.data.id).data;
  if (head.data.t !== "hello" && id === undefined) {
    throw new MessageError('a request needs a whole-number "id"', null);
  }
  const parsed = clientMessageSchema.safeParse(message);
  if (!parsed.success) {
    throw new MessageError(`${head.data.t}: ${problemOf(parsed.error)}`, id ?? null);
  }
  return parsed.data;
};
