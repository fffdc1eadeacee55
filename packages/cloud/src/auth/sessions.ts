import { SignJWT, jwtVerify, type JWTPayload } from "jose";
import type { Session, SessionVerifier } from "../contracts";
import type { Clock } from "./clock";
import type { SessionStore } from "./stores";

const ALGORITHM = "HS256";
const ISSUER = "cloud";
const OPERATOR = "operator";

/**
 * Sessions are HS256-signed tokens naming the user and a server-side session record; a token is
 * accepted only while its record is not revoked. An operator session says so in its signed claims.
 */
export class SessionService implements SessionVerifier {
  constructor(
    private readonly key: Uint8Array,
    private readonly store: SessionStore,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  async issue(uid: string, operator = false): Promise<{ token: string; session: Session }> {
    const now = this.clock.now();
    const sessionId = await this.store.create(uid, now);
    const seconds = Math.floor(now / 1000);
    const token = await new SignJWT(
      operator ? { sid: sessionId, role: OPERATOR } : { sid: sessionId },
    )
      .setProtectedHeader({ alg: ALGORITHM })
      .setIssuer(ISSUER)
      .setSubject(uid)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + Math.floor(this.lifetimeMs / 1000))
      .sign(this.key);
    const session: Session = { uid, sessionId, signedInAt: seconds * 1000 };
    return { token, session: operator ? { ...session, operator } : session };
  }

  /**
   * The session of a token that is signed, current and not revoked; null otherwise. A store that
   * cannot answer throws (a passing fault answers "unavailable"): a valid session is never
   * taken for a signed-out one.
   */
  async verify(token: string): Promise<Session | null> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        currentDate: new Date(this.clock.now()),
      }));
    } catch {
      return null;
    }
    const uid = payload.sub;
    const sessionId = payload.sid;
    if (typeof uid !== "string" || typeof sessionId !== "string") return null;
    if (!(await this.store.isActive(sessionId, uid))) return null;
    const session: Session = { uid, sessionId, signedInAt: (payload.iat ?? 0) * 1000 };
    return payload.role === OPERATOR ? { ...session, operator: true } : session;
  }

  revoke(session: Session): Promise<void> {
    return this.store.revokeSession(session.sessionId, this.clock.now());
  }
}
