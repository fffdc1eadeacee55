/**
 * What cloud's services need from each other. Each service is built from these, so that the
 * HTTP server composes them and tests can build one service alone.
 */
import type { FastifyBaseLogger } from "fastify";

export interface Session {
  uid: string;
  sessionId: string;
  /** An operator session: opened from a number of the operators' list, which still holds it. */
  operator?: boolean;
  /** When the session was opened by a sign-in, in milliseconds since the epoch. */
  signedInAt?: number;
}

/** Checks a bearer or socket token; null when it is malformed, expired or revoked. */
export interface SessionVerifier {
  verify(token: string): Promise<Session | null>;
}

/** Sign-outs, for services that hold something bound to a session (push devices). */
export interface SessionEvents {
  /** Called after a session was revoked; gives the way to stop listening. */
  onSignedOut(listener: (session: Session) => void): () => void;
}

/** What the authentication service knows of a user, for rules that need it. */
export interface UserDirectory {
  /** The verified E.164 number of the user, or null for an unknown user. */
  phoneNumberOf(uid: string): string | null;
}

export type Logger = FastifyBaseLogger;
