/*
 * Exposes phone sign-in and the signed-in user's account over HTTP, leaving every decision to the
 * authentication service. Bodies pass through a zod schema before the service sees them. The two
 * sign-in routes share one schema and differ only in the service method they call. The routes for
 * the current user and for sign-out first resolve a session with requireSession, and hand that
 * session on.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  AUTH_PATHS,
  type AuthUser,
  type SignInResponse,
  type VerifyResponse,
} from "@tinmo/protocol";
import { requireSession } from "../http/authenticate";
import { parseInput } from "../http/validation";
import type { Session } from "../contracts";
import type { AuthService } from "./auth_service";

const verifyBody = z.object({ phoneNumber: z.string().max(32) });
const signInBody = z.object({
  verificationId: z.string().min(1).max(128),
  code: z.string().max(16),
});
/**
 * A field left out stays undefined and is not changed, while null clears it, so the two must not
 * be merged. Because the object is strict, an unknown key fails validation instead of being
 * dropped.
 */
const profileBody = z
  .object({
    displayName: z.string().max(200).nullable().optional(),
    photoURL: z
      .url({ protocol: /^https?$/, message: "An http(s) address." })
      .max(2048)
      .nullable()
      .optional(),
  })
  .strict();

export interface AuthRouteOptions {
  auth: AuthService;
  /** Refuses a profile change of an account in bad standing (blocked); none by default. */
  standing?: (session: Session) => Promise<void>;
}

/** HTTP face of the authentication service. */
export const authRoutes = async (
  app: FastifyInstance,
  { auth, standing }: AuthRouteOptions,
): Promise<void> => {
  app.post(AUTH_PATHS.verify, async (request): Promise<VerifyResponse> => {
    const { phoneNumber } = parseInput(verifyBody, request.body);
    // The address goes along so that codes can be counted per client. Behind a proxy, Fastify
    // gives the proxy's own address here unless trustProxy is set, and all clients would then
    // share one count.
    return { verificationId: await auth.verifyPhoneNumber(phoneNumber, request.ip) };
  });

  app.post(AUTH_PATHS.signIn, async (request): Promise<SignInResponse> => {
    const { verificationId, code } = parseInput(signInBody, request.body);
    return auth.signIn(verificationId, code);
  });

  app.post(AUTH_PATHS.operatorSignIn, async (request): Promise<SignInResponse> => {
    const { verificationId, code } = parseInput(signInBody, request.body);
    return auth.signInAsOperator(verificationId, code);
  });

  app.get(AUTH_PATHS.me, async (request): Promise<AuthUser> => {
    return auth.currentUser(await requireSession(request, auth));
  });

  app.patch(AUTH_PATHS.me, async (request): Promise<AuthUser> => {
    const session = await requireSession(request, auth);
    const profile = parseInput(profileBody, request.body);
    // Runs before the update, so a refusal by throwing leaves the profile as it was.
    await standing?.(session);
    return auth.updateProfile(session, profile);
  });

  app.post(AUTH_PATHS.signOut, async (request, reply) => {
    await auth.signOut(await requireSession(request, auth));
    return reply.code(204).send();
  });
};
