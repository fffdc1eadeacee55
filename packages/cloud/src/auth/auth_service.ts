import {
  type AuthUser,
  type ProfileUpdate,
  type SignInResponse,
  CloudError,
} from "@tinmo/protocol";
import type { Logger, Session, SessionEvents, SessionVerifier, UserDirectory } from "../contracts";
import type { EventBus } from "../events";
import type { SmsGateway } from "../sms/gateway";
import type { Clock } from "./clock";
import { type AuthLimits, defaultAuthLimits } from "./limits";
import type { OperatorNumbers } from "./operator_numbers";
import { PhoneVerification } from "./phone_verification";
import { SessionService } from "./sessions";
import type { AuthKeys, AuthStores, UserStore } from "./stores";
import type { TestNumbers } from "./test_numbers";

export interface AuthServiceOptions {
  stores: AuthStores;
  keys: AuthKeys;
  /** Where sign-outs are announced, to this instance and any other on the same database. */
  events: EventBus;
  gateway: SmsGateway;
  clock: Clock;
  logger: Logger;
  testNumbers?: TestNumbers;
  smsSender?: string | null;
  limits?: Partial<AuthLimits>;
  /** Numbers that may open operator sessions. */
  operatorNumbers?: OperatorNumbers;
}

/** Numbers learned are kept for the rules; past this many, the oldest are forgotten. */
const KNOWN_NUMBERS = 100_000;

const SIGNED_OUT = "auth.signed-out";

const isSession = (value: unknown): value is Session =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Session).uid === "string" &&
  typeof (value as Session).sessionId === "string";

/** Phone sign-in, accounts and sessions. */
export class AuthService implements SessionVerifier, SessionEvents, UserDirectory {
  readonly sessions: SessionService;
  private readonly events: EventBus;
  private readonly users: UserStore;
  /** The number of each user whose session was verified here: a uid's number never changes. */
  private readonly numbers = new Map<string, string>();
  private readonly verification: PhoneVerification;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly operatorNumbers: OperatorNumbers;

  constructor(options: AuthServiceOptions) {
    const limits = { ...defaultAuthLimits, ...options.limits };
    this.clock = options.clock;
    this.logger = options.logger;
    this.events = options.events;
    this.operatorNumbers = options.operatorNumbers ?? new Set();
    this.users = options.stores.users;
    this.sessions = new SessionService(
      options.keys.session,
      options.stores.sessions,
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
      store: options.stores.verifications,
      gateway: options.gateway,
      clock: options.clock,
      limits,
      testNumbers,
      codeKey: options.keys.verification,
      smsSender: options.smsSender ?? null,
      logger: options.logger,
    });
  }

  verifyPhoneNumber(phoneNumber: string, clientAddress: string): Promise<string> {
    return this.verification.send(phoneNumber, clientAddress);
  }

  /** Checks the code; the account is created on the number's first sign-in. */
  async signIn(verificationId: string, code: string): Promise<SignInResponse> {
    const phoneNumber = await this.verification.check(verificationId, code);
    const user = await this.users.signInByNumber(phoneNumber, this.clock.now());
    this.learnNumber(user.uid, user.phoneNumber);
    const { token } = await this.sessions.issue(user.uid);
    this.logger.info({ uid: user.uid }, "signed in");
    return { token, user };
  }

  /**
   * Checks the code and opens an operator session; a number outside the operators' list gets
   * "permission-denied" and no account.
   */
  async signInAsOperator(verificationId: string, code: string): Promise<SignInResponse> {
    const phoneNumber = await this.verification.check(verificationId, code);
    if (!this.operatorNumbers.has(phoneNumber)) {
      this.logger.warn("operator sign-in refused: the number is not an operator's");
      throw new CloudError("permission-denied", "This number is not an operator's.");
    }
    const user = await this.users.signInByNumber(phoneNumber, this.clock.now());
    this.learnNumber(user.uid, user.phoneNumber);
    const { token } = await this.sessions.issue(user.uid, true);
    this.logger.info({ uid: user.uid }, "operator signed in");
    return { token, user };
  }

  /**
   * The session of a token; its user's number is then known to the rules. An operator session
   * holds only while its number is still on the operators' list.
   */
  async verify(token: string): Promise<Session | null> {
    const session = await this.sessions.verify(token);
    if (session && !this.numbers.has(session.uid)) {
      const user = await this.users.get(session.uid);
      if (!user) return null;
      this.learnNumber(user.uid, user.phoneNumber);
    }
    if (!session?.operator) return session;
    const number = this.phoneNumberOf(session.uid);
    return number !== null && this.operatorNumbers.has(number) ? session : null;
  }

  /** The number of a user whose session this instance verified (the callers of the rules). */
  phoneNumberOf(uid: string): string | null {
    return this.numbers.get(uid) ?? null;
  }

  async currentUser(session: Session): Promise<AuthUser> {
    const user = await this.users.get(session.uid);
    if (!user) throw new CloudError("unauthenticated", "This account no longer exists.");
    return user;
  }

  async updateProfile(session: Session, update: ProfileUpdate): Promise<AuthUser> {
    const user = await this.users.updateProfile(session.uid, update);
    if (!user) throw new CloudError("unauthenticated", "This account no longer exists.");
    return user;
  }

  async signOut(session: Session): Promise<void> {
    await this.sessions.revoke(session);
    this.logger.info({ uid: session.uid }, "signed out");
    this.announceSignOut(session.uid, session.sessionId);
  }

  /**
   * An account was deleted with its sessions: they end on every socket of every instance, and
   * its number is no longer the user's.
   */
  accountErased(uid: string, sessionIds: readonly string[]): void {
    this.numbers.delete(uid);
    for (const sessionId of sessionIds) this.announceSignOut(uid, sessionId);
  }

  private announceSignOut(uid: string, sessionId: string): void {
    this.events.publish(SIGNED_OUT, { uid, sessionId });
  }

  private learnNumber(uid: string, phoneNumber: string): void {
    if (this.numbers.size >= KNOWN_NUMBERS)
      this.numbers.delete(this.numbers.keys().next().value as string);
    this.numbers.set(uid, phoneNumber);
  }

  /** Sign-outs made through any instance on the same database. */
  onSignedOut(listener: (session: Session) => void): () => void {
    return this.events.subscribe(SIGNED_OUT, (payload) => {
      if (isSession(payload)) listener(payload);
    });
  }
}
