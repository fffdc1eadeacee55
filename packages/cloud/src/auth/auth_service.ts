import type { AuthUser, ProfileUpdate, SignInResponse } from "@tinmo/protocol/auth";
import { CloudError } from "@tinmo/protocol/errors";
import type { Logger, Session, SessionEvents, SessionVerifier, UserDirectory } from "../contracts";
import type { SqliteDatabase } from "../sqlite";
import type { SmsGateway } from "../sms/gateway";
import type { Clock } from "./clock";
import { loadOrCreateKey } from "./keys";
import { type AuthLimits, defaultAuthLimits } from "./limits";
import { PhoneVerification } from "./phone_verification";
import { createAuthTables } from "./schema";
import { SessionService } from "./sessions";
import { SessionStore } from "./session_store";
import type { TestNumbers } from "./test_numbers";
import { UserStore } from "./user_store";
import { VerificationStore } from "./verification_store";

export interface AuthServiceOptions {
  db: SqliteDatabase;
  /** Where the signing and hashing keys are kept (DATA_DIR). */
  dataDir: string;
  gateway: SmsGateway;
  clock: Clock;
  logger: Logger;
  testNumbers?: TestNumbers;
  smsSender?: string | null;
  limits?: Partial<AuthLimits>;
}

/** Phone sign-in, accounts and sessions. */
export class AuthService implements SessionVerifier, SessionEvents, UserDirectory {
  readonly sessions: SessionService;
  private readonly signOutListeners = new Set<(session: Session) => void>();
  private readonly users: UserStore;
  private readonly verification: PhoneVerification;
  private readonly clock: Clock;
  private readonly logger: Logger;

  constructor(options: AuthServiceOptions) {
    createAuthTables(options.db);
    const limits = { ...defaultAuthLimits, ...options.limits };
    this.clock = options.clock;
    this.logger = options.logger;
    this.users = new UserStore(options.db);
    this.sessions = new SessionService(
      loadOrCreateKey(options.dataDir, "session"),
      new SessionStore(options.db),
      options.clock,
      limits.sessionLifetimeMs,
    );
    const testNumbers = options.testNumbers ?? new Map();
    if (testNumbers.size > 0) {
      options.logger.warn(
        { numbers: [...testNumbers.keys()] },
        "test numbers are set: anyone may sign in as them with their fixed codes",
      );
    }
    this.verification = new PhoneVerification({
      store: new VerificationStore(options.db),
      gateway: options.gateway,
      clock: options.clock,
      limits,
      testNumbers,
      codeKey: loadOrCreateKey(options.dataDir, "verification"),
      smsSender: options.smsSender ?? null,
      logger: options.logger,
    });
  }

  verifyPhoneNumber(phoneNumber: string, clientAddress: string): Promise<string> {
    return this.verification.send(phoneNumber, clientAddress);
  }

  /** Checks the code; the account is created on the number's first sign-in. */
  async signIn(verificationId: string, code: string): Promise<SignInResponse> {
    const phoneNumber = this.verification.check(verificationId, code);
    const user = this.users.signInByNumber(phoneNumber, this.clock.now());
    const { token } = await this.sessions.issue(user.uid);
    this.logger.info({ uid: user.uid }, "signed in");
    return { token, user };
  }

  verify(token: string): Promise<Session | null> {
    return this.sessions.verify(token);
  }

  phoneNumberOf(uid: string): string | null {
    return this.users.get(uid)?.phoneNumber ?? null;
  }

  currentUser(session: Session): AuthUser {
    const user = this.users.get(session.uid);
    if (!user) throw new CloudError("unauthenticated", "This account no longer exists.");
    return user;
  }

  updateProfile(session: Session, update: ProfileUpdate): AuthUser {
    const user = this.users.updateProfile(session.uid, update);
    if (!user) throw new CloudError("unauthenticated", "This account no longer exists.");
    return user;
  }

  signOut(session: Session): void {
    this.sessions.revoke(session);
    this.logger.info({ uid: session.uid }, "signed out");
    for (const listener of this.signOutListeners) {
      try {
        listener(session);
      } catch (error) {
        this.logger.error({ err: error }, "a sign-out listener failed");
      }
    }
  }

  onSignedOut(listener: (session: Session) => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }
}
