/**
 * The messages a client sends on the live socket, declared once: the app builds them by these
 * types and cloud reads every incoming frame with these schemas. The queries and the data of
 * writes are carried as they come; the document service checks their content in depth
 * (field names, values, transforms, sizes), since the rules have to read them anyway.
 */
import { z } from "zod";
import type { QueryDescriptor } from "./query";
import type { WireWriteData } from "./values";

/** Numbers a request within its connection. */
export const requestIdSchema = z.int().min(0);

const carried = <T>() => z.custom<T>((value) => value !== undefined, "missing");

const collection = z.string();
const docId = z.string();
const data = carried<WireWriteData>();

const writeOpSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("add"), collection, data }),
  z.object({
    kind: z.literal("set"),
    collection,
    id: docId,
    data,
    merge: z.boolean().default(false),
  }),
  z.object({ kind: z.literal("update"), collection, id: docId, data }),
  z.object({ kind: z.literal("delete"), collection, id: docId }),
]);
export type WriteOp = z.infer<typeof writeOpSchema>;

/** Names one write over its retries; cloud keeps each user's keys for 24 hours. */
const idempotencyKeySchema = z.string().min(1).max(64);

const query = carried<QueryDescriptor>();
const id = requestIdSchema;

/**
 * Client to server. `id` numbers the request within the connection. The first message is a
 * "hello"; another "hello" later replaces the session and closes every listener of the
 * connection (the client subscribes again after the "ready" that answers it). Requests sent
 * before the answer to a "hello" wait for it.
 */
export const clientMessageSchema = z.discriminatedUnion("t", [
  z.object({ t: z.literal("hello"), token: z.string().nullable() }),
  z.object({ t: z.literal("listenQuery"), id, query }),
  z.object({ t: z.literal("listenDoc"), id, collection, docId }),
  z.object({ t: z.literal("unlisten"), id }),
  z.object({ t: z.literal("ping"), id }),
  z.object({
    t: z.literal("write"),
    id,
    op: writeOpSchema,
    // The same over every retry of one write: cloud answers a repeat as it did the first.
    idempotencyKey: idempotencyKeySchema.optional(),
  }),
  z.object({ t: z.literal("get"), id, query }),
  z.object({ t: z.literal("getDoc"), id, collection, docId }),
  // A new document identifier of the collection, for a "set" that creates the document later.
  z.object({ t: z.literal("newId"), id, collection }),
]);
export type ClientMessage = z.infer<typeof clientMessageSchema>;
