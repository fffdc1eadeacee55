/*
 * Holds the signed-in session in memory, mirrors it to storage and tells three sets of listeners
 * about changes. Requests made on behalf of the session go through a wrapper that drops it when
 * cloud answers "unauthenticated". After construction the session changes only in replaceSession
 * and replaceUser, which write storage before telling listeners, so a listener already reads the
 * new state. Answers to session requests are applied only if the token is still the one they were
 * sent with, so a late answer cannot touch a newer sign-in.
 */
import {
  AUTH_PATHS,
  type AuthUser,
  type ProfileUpdate,
  type SignInRequest,
  type SignInResponse,
  type VerifyRequest,
  type VerifyResponse,
  CloudError,
  isCloudError,
} from "@tinmo/protocol";
import type { Unsubscribe } from "../database/types";
import { type CloudRequest, requestCloud } from "../cloud_http";
import { Listeners } from "./listeners";
import { readSession, type StoredSession, writeSession } from "./session_storage";
import type { AuthClient, User } from "./types";

export interface CloudAuthOptions {
  /** Absolute address of cloud, without a trailing slash. */
  baseUrl: string;
  /** Where the session is kept; the browser's localStorage by default. */
  storage?: Storage | null;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const defaultStorage = (): Storage | null => {
  // Reading the localStorage property can itself throw when the browser blocks storage, hence the
  // try around a plain read.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

/**
 * Compares by fields because toUser makes a new object for each answer. Two nulls are equal
 * through the first test; a null and a user are not.
 */
const sameUser = (a: User | null, b: User | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.uid === b.uid &&
    a.phoneNumber === b.phoneNumber &&
    a.displayName === b.displayName &&
    a.photoURL === b.photoURL);

/**
 * Phone sign-in against cloud. The session (token and last known user) is kept in storage, so a
 * reload is still signed in; `ready()` checks it with cloud, and a revoked session signs out.
 * Offline, the stored session is kept as it is.
 */
export class CloudAuthClient implements AuthClient {
  /**
   * Null means signed out. The object is replaced rather than changed, so a call under way keeps
   * the session it started with.
   */
  private session: StoredSession | null;
  private readonly storage: Storage | null;
  private readonly fetcher: typeof fetch;
  private readonly timeoutMs: number;
  private readonly authState = new Listeners<User | null>();
  private readonly userChanges = new Listeners<User | null>();
  private readonly tokenChanges = new Listeners<string | null>();
  /**
   * The one check of the stored session, shared by everyone who calls ready().
   */
  private checked: Promise<void> | null = null;

  constructor(private readonly options: CloudAuthOptions) {
    // Only a left-out storage selects the default; an explicit null stays null and also skips the
    // storage listener below.
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    // The global fetch is looked up at each call, so one replaced after construction is still
    // used.
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 10_000;
    // Read synchronously, so currentUser and getToken() answer before ready() has settled.
    this.session = readSession(this.storage);
    if (this.storage) globalThis.addEventListener?.("storage", this.onStorage);
  }

  /** Another tab of the app signed in or out: this one follows, with nothing to tell cloud. */
  private readonly onStorage = (event: StorageEvent): void => {
    // The same event also reports sessionStorage, which is not where the session is kept.
    if (event.storageArea !== this.storage) return;
    const stored = readSession(this.storage);
    if (stored?.token !== this.session?.token) this.replaceSession(stored);
  };

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  ready(): Promise<void> {
    this.checked ??= this.checkStoredSession();
    return this.checked;
  }

  async verifyPhoneNumber(phoneNumber: string): Promise<string> {
    const answer = await this.call<VerifyResponse>({
      method: "POST",
      path: AUTH_PATHS.verify,
      body: { phoneNumber } satisfies VerifyRequest,
    });
    return answer.verificationId;
  }

  async signInWithCode(verificationId: string, code: string): Promise<User> {
    const { token, user } = await this.call<SignInResponse>({
      method: "POST",
      path: AUTH_PATHS.signIn,
      body: { verificationId, code } satisfies SignInRequest,
    });
    // Listeners have run by the time the caller's promise resolves.
    this.replaceSession({ token, user: toUser(user) });
    return toUser(user);
  }

  /** Signs out on this device at once; cloud is told to revoke the session when reachable. */
  async signOut(): Promise<void> {
    // Kept aside because the next step clears the session, while cloud still needs the token to
    // revoke it.
    const token = this.session?.token;
    if (!token) return;
    this.replaceSession(null);
    try {
      await this.call({ method: "POST", path: AUTH_PATHS.signOut, token });
    } catch (error) {
      console.debug("auth: cloud could not be told of the sign-out", error);
    }
  }

  async deleteAccount(): Promise<void> {
    const session = this.session;
    if (!session) throw new CloudError("unauthenticated", "Nobody is signed in.");
    // A failure leaves through this line, so the session is kept, except that an "unauthenticated"
    // answer has already signed out.
    await this.authorised(session, { method: "DELETE", path: AUTH_PATHS.account });
    if (this.session?.token === session.token) this.replaceSession(null);
  }

  async updateProfile(update: ProfileUpdate): Promise<void> {
    const session = this.session;
    if (!session) throw new CloudError("unauthenticated", "Nobody is signed in.");
    const user = await this.authorised<AuthUser>(session, {
      method: "PATCH",
      path: AUTH_PATHS.me,
      body: update,
    });
    if (this.session?.token === session.token) this.replaceUser(toUser(user));
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.authState.add(listener, this.currentUser);
  }

  onUserChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.userChanges.add(listener, this.currentUser);
  }

  getToken(): string | null {
    return this.session?.token ?? null;
  }

  onTokenChanged(listener: (token: string | null) => void): Unsubscribe {
    return this.tokenChanges.add(listener, this.getToken());
  }

  /** Cloud ended this session elsewhere: signed out here too, with nothing left to tell cloud. */
  sessionRevoked(token: string): void {
    // A notice about an earlier token is ignored, so it cannot end a sign-in made since.
    if (this.session?.token === token) this.replaceSession(null);
  }

  private async checkStoredSession(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Failures end here, so ready() resolves even offline. An "unauthenticated" answer needs no
    // log, as authorised() has already signed out.
    try {
      const user = await this.authorised<AuthUser>(session, { method: "GET", path: AUTH_PATHS.me });
      if (this.session?.token === session.token) this.replaceUser(toUser(user));
    } catch (error) {
      // Offline or cloud unavailable: keep the stored session until it can be checked.
      if (!isCloudError(error) || error.code !== "unauthenticated") {
        console.debug("auth: the stored session could not be checked", error);
      }
    }
  }

  /** A call with the session; a refused session signs out. */
  private async authorised<T>(session: StoredSession, request: CloudRequest): Promise<T> {
    try {
      // The await matters: without it a rejection would pass by the catch below and the session
      // would stay.
      return await this.call<T>({ ...request, token: session.token });
    } catch (error) {
      if (isCloudError(error) && error.code === "unauthenticated") {
        if (this.session?.token === session.token) this.replaceSession(null);
      }
      // The caller still gets the error, even when the session was dropped because of it.
      throw error;
    }
  }

  private call<T>(request: CloudRequest): Promise<T> {
    return requestCloud<T>(this.fetcher, this.options.baseUrl, request, this.timeoutMs);
  }

  private replaceSession(session: StoredSession | null): void {
    // User and token are noted before the assignment, since both getters read the session being
    // replaced.
    const before = this.currentUser;
    const tokenBefore = this.getToken();
    this.session = session;
    writeSession(this.storage, session);
    const user = this.currentUser;
    // Token listeners run first, so clients that follow the token are up to date when user
    // listeners react.
    if (this.getToken() !== tokenBefore) this.tokenChanges.emit(this.getToken());
    // A new token counts as a sign-in even for the same uid: going from token "a" to "b" emits
    // token, state and user. With both unchanged, differing profile fields reach the user
    // listeners only.
    if (before?.uid !== user?.uid || tokenBefore !== this.getToken()) {
      this.authState.emit(user);
      this.userChanges.emit(user);
    } else if (!sameUser(before, user)) {
      this.userChanges.emit(user);
    }
  }

  private replaceUser(user: User): void {
    const session = this.session;
    // An unchanged profile causes neither a write nor an event, for example when ready() finds
    // what was stored.
    if (!session || sameUser(session.user, user)) return;
    this.session = { token: session.token, user };
    writeSession(this.storage, this.session);
    this.userChanges.emit(user);
  }
}

/**
 * Copies just these four fields, so anything else in cloud's answer stays out of storage and
 * listeners.
 */
const toUser = (user: AuthUser): User => ({
  uid: user.uid,
  phoneNumber: user.phoneNumber,
  displayName: user.displayName,
  photoURL: user.photoURL,
});
