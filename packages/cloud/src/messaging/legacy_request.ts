import { z } from "zod";
import type { PushMessage } from "@tinmo/protocol";

/** Topic names as the legacy send format allows them. */
export const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
export const TOPIC_PREFIX = "/topics/";

const text = z.string().max(4096);

/** The legacy send request: "notification", "priority", "data", "to". */
export const legacyRequestSchema = z.object({
  notification: z.object({ title: text.optional(), body: text.optional() }).strict().optional(),
  priority: z.enum(["normal", "high"]).optional(),
  data: z.record(z.string().max(256), z.string().max(4096)).optional(),
  to: z.string().max(1000),
});

export type LegacyRequest = z.infer<typeof legacyRequestSchema>;

export type Recipient = { kind: "topic"; topic: string } | { kind: "device"; token: string };

/** Where a request goes, or null when "to" names neither a topic nor a token. */
export const recipientOf = (to: string): Recipient | null => {
  if (to.startsWith(TOPIC_PREFIX)) {
    const topic = to.slice(TOPIC_PREFIX.length);
    return TOPIC_NAME.test(topic) ? { kind: "topic", topic } : null;
  }
  return /^[A-Za-z0-9_-]{16,200}$/.test(to) ? { kind: "device", token: to } : null;
};

/** What a device receives: over its socket in the foreground, as the Web Push payload otherwise. */
export const pushMessageOf = (request: LegacyRequest, recipient: Recipient): PushMessage => {
  const message: PushMessage = { data: { ...(request.data ?? {}) } };
  if (request.notification) message.notification = { ...request.notification };
  if (recipient.kind === "topic") message.from = `${TOPIC_PREFIX}${recipient.topic}`;
  return message;
};

/** The legacy answers: one message id for a topic, per-recipient results for a token. */
export type LegacyResponse =
  | { message_id: number }
  | {
      multicast_id: number;
      success: number;
      failure: number;
      canonical_ids: number;
      results: Array<{ message_id: string } | { error: "NotRegistered" }>;
    };
