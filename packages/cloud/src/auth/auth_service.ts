import type { AuthUser, ProfileUpdate, SignInResponse } from "@tinmo/protocol/auth";
import { CloudError } from "@tinmo/protocol/errors";
import type { Logger, Session, SessionEvents, SessionVerifier, UserDirectory } from "../contracts";
import type { SqliteDatabase } from "../sqlite";
import type { SmsGateway } from "../sms/gateway";
import type { Clock } from "./clock";
import { loadOrCreateKey } from "./keys";
import { type AuthLimits, defaultAuthLimits } from "./limits";
import type { OperatorNumbers } from "./operator_numbers";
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
  /** Numbers that may open operator sessions. */
  operatorNumbers?: OperatorNumbers;
}

/** Phone sign-in, accounts and sessions. */
export class AuthService implements SessionVerifier, SessionEvents, UserDirectory {
  readonly sessions: SessionService;
  private readonly signOutListeners = new Set<(session: Session) => void>();
  private readonly users: UserStore;
  private readonly verification: PhoneVerification;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly operatorNumbers: OperatorNumbers;

  constructor(options: AuthServiceOptions) {
    createAuthTables(options.db);
    const limits = { ...defaultAuthLimits, ...options.limits };
    this.clock = options.clock;
    this.logger = options.logger;
    this.operatorNumbers = options.operatorNumbers ?? new Set();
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

  /**
   * Checks the code and opens an operator session; a number outside the operators' list gets
   * "permission-denied" and no account.
   */
  async signInAsOperator(verificationId: string, code: string): Promise<SignInResponse> {
    const phoneNumber = this.verification.check(verificationId, code);
    if (!this.operatorNumbers.has(phoneNumber)) {
      this.logger.warn("operator sign-in refused: the number is not an operator's");
      throw new CloudError("permission-denied", "This number is not an operator's.");
    }
    const user = this.users.signInByNumber(phoneNumber, this.clock.now());
    const { token } = await this.sessions.issue(user.uid, true);
    this.logger.info({ uid: user.uid }, "operator signed in");
    return { token, user };
  }

  /** An operator session holds only while its number is still on the operators' list. */
  async verify(token: string): Promise<Session | null> {
    const session = await this.sessions.verify(token);
    if (!session?.operator) return session;
    const number = this.phoneNumberOf(session.uid);
    return number !== null && this.operatorNumbers.has(number) ? session : null;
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
