import type { FastifyRequest } from "fastify";
import { CloudError } from "@tinmo/protocol";
import type { Session, SessionVerifier } from "../contracts";

/** The token of "Authorization: Bearer <token>", or null. */
const bearerToken = (request: FastifyRequest): string | null => {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
};

/** The caller's session, or "unauthenticated" when the bearer token is missing or not valid. */
export const requireSession = async (
  request: FastifyRequest,
  sessions: SessionVerifier,
): Promise<Session> => {
  const token = bearerToken(request);
  const session = token ? await sessions.verify(token) : null;
  if (!session) throw new CloudError("unauthenticated", "Sign in first.");
  return session;
};
