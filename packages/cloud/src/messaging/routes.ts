/*
 * Maps the messaging HTTP routes onto one shared CloudMessaging. The device, topic and app-send
 * handlers resolve the caller's session first, parse the input with a zod schema next, and pass
 * both on. The VAPID key route asks for no credentials, and the operator's send route checks a
 * server key instead of a session. Both send routes parse the same legacy request schema but enter
 * CloudMessaging by different methods, since only the app's path carries a session.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { CloudError, MESSAGING_PATHS } from "@tinmo/protocol";
import type { SessionVerifier } from "../contracts";
import { requireSession } from "../http/authenticate";
import { parseInput } from "../http/validation";
import type { CloudMessaging } from "./cloud_messaging";
import { legacyRequestSchema } from "./legacy_request";

/**
 * Checks the decoded length, not the text length: 65 bytes take 87 unpadded characters and 16
 * bytes take 22. The pattern is needed as well, because Buffer.from skips characters outside the
 * alphabet instead of failing.
 */
const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .refine((value) => Buffer.from(value, "base64url").length === bytes, `${bytes} bytes`);

/** A device's registration: its installation and its browser's push subscription. */
export const registrationSchema = z.object({
  installationId: z.string().regex(/^[A-Za-z0-9_-]{22,128}$/),
  subscription: z
    .object({
      endpoint: z.string().max(2048),
      keys: z.object({ p256dh: base64url(65), auth: base64url(16) }),
    })
    .nullable(),
});

const deviceParams = z.object({ token: z.string().min(1).max(200) });
const topicParams = deviceParams.extend({ topic: z.string().min(1).max(900) });

/**
 * timingSafeEqual throws when its inputs differ in length. SHA-256 makes both sides 32 bytes, so a
 * key of any length can be compared.
 */
const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

/** Whether "Authorization: key=<k>" names the operator's server key, compared in constant time. */
const hasServerKey = (request: FastifyRequest, expected: Buffer): boolean => {
  // A missing header becomes "", which cannot match because the pattern wants at least one
  // character after "key=".
  const match = /^key=(.+)$/.exec(request.headers.authorization ?? "");
  return match !== null && timingSafeEqual(digest(match[1]), expected);
};

export interface MessagingRouteOptions {
  messaging: CloudMessaging;
  sessions: SessionVerifier;
  /** The operator's key for "/fcm/send"; without one that address does not exist. */
  serverKey: string | null;
}

export const messagingRoutes = async (
  app: FastifyInstance,
  options: MessagingRouteOptions,
): Promise<void> => {
  const { messaging, sessions } = options;

  app.get(MESSAGING_PATHS.vapidKey, async () => ({ publicKey: messaging.vapidPublicKey }));

  app.post(MESSAGING_PATHS.devices, async (request) => {
    const session = await requireSession(request, sessions);
    // The schema accepts a null subscription but not an absent one, so a device without Web Push
    // has to send null explicitly.
    return messaging.register(session, parseInput(registrationSchema, request.body));
  });

  app.delete(`${MESSAGING_PATHS.devices}/:token`, async (request, reply) => {
    const session = await requireSession(request, sessions);
    await messaging.unregister(session, parseInput(deviceParams, request.params).token);
    return reply.code(204).send();
  });

  app.put(`${MESSAGING_PATHS.devices}/:token/topics/:topic`, async (request, reply) => {
    const session = await requireSession(request, sessions);
    const { token, topic } = parseInput(topicParams, request.params);
    await messaging.subscribe(session, token, topic);
    return reply.code(204).send();
  });

  app.delete(`${MESSAGING_PATHS.devices}/:token/topics/:topic`, async (request, reply) => {
    const session = await requireSession(request, sessions);
    const { token, topic } = parseInput(topicParams, request.params);
    await messaging.unsubscribe(session, token, topic);
    return reply.code(204).send();
  });

  app.post(MESSAGING_PATHS.send, async (request) => {
    const session = await requireSession(request, sessions);
    return messaging.sendFromApp(session, parseInput(legacyRequestSchema, request.body));
  });

  if (options.serverKey) {
    // Hashed once at registration; each request then hashes only the key it presents.
    const expected = digest(options.serverKey);
    app.post(MESSAGING_PATHS.operatorSend, async (request) => {
      // Checked before the body is parsed against the schema, so a caller without the key learns
      // nothing about which fields are wrong.
      if (!hasServerKey(request, expected)) {
        throw new CloudError("unauthenticated", 'Send "Authorization: key=<server key>".');
      }
      return messaging.sendAsOperator(parseInput(legacyRequestSchema, request.body));
    });
  }
};
