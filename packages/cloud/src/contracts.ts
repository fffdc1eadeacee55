/**
 * What cloud's services need from each other. Each service is built from these, so that the
 * HTTP server composes them and tests can build one service alone.
 */
import type { FastifyBaseLogger } from "fastify";

export interface Session {
  uid: string;
  sessionId: string;
}

/** Checks a bearer or socket token; null when it is malformed, expired or revoked. */
export interface SessionVerifier {
  verify(token: string): Promise<Session | null>;
}

/** What the authentication service knows of a user, for rules that need it. */
export interface UserDirectory {
  /** The verified E.164 number of the user, or null for an unknown user. */
  phoneNumberOf(uid: string): string | null;
}

export type Logger = FastifyBaseLogger;
