/** The console's calls to cloud: the operators' sign-in, then every call with the operator session. */
import { requestCloud, type CloudRequest } from "@tinmo/platform";
import {
  AUTH_PATHS,
  type DecisionRequest,
  type DeviceRegistrationRequest,
  type RemovalRequest,
  type ReversalRequest,
  type SignInRequest,
  type SignInResponse,
  type VerifyRequest,
  type VerifyResponse,
  CloudError,
  isCloudError,
  MESSAGING_PATHS,
  OPERATOR_PATHS,
  type JudgedResponse,
  type LogResponse,
  type QueueResponse,
  type StatsResponse,
} from "@tinmo/protocol";

/**
 * Holds the operator's session and makes the console's calls with it. The session lives in memory
 * and is mirrored in storage under this key, so a new client starts from what the last one saved.
 * Signing in takes two steps: `sendCode` returns the verification id that `signIn` needs with the
 * code. Nearly every request goes through `call`, which adds the current token, turns failures
 * into `CloudError` and drops a session that is refused; `signOut` alone goes round it.
 */
const SESSION_KEY = "tinmo_operator_session";

export interface OperatorSession {
  token: string;
  uid: string;
  phoneNumber: string;
}

/**
 * Nothing stored, unreadable JSON and a value without a string token all give null, which means
 * signed out. Only the token is checked; `uid` and `phoneNumber` are taken as they were saved.
 */
const storedSession = (storage: Storage | null): OperatorSession | null => {
  try {
    const value: unknown = JSON.parse(storage?.getItem(SESSION_KEY) ?? "null");
    const session = value as OperatorSession | null;
    return session && typeof session.token === "string" ? session : null;
  } catch {
    return null;
  }
};

export class OperatorClient {
  private current: OperatorSession | null;
  private sessionEnded: (() => void) | null = null;

  /**
   * Storage and fetcher can be replaced by the caller; with a null storage the session lasts as
   * long as this object. The arrow around `fetch` looks the global up at each call and calls it
   * without a receiver, which browsers require.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly storage: Storage | null = globalThis.localStorage ?? null,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    this.current = storedSession(storage);
  }

  /**
   * Tells `listener` when cloud no longer takes the session (revoked, or its number left the
   * list), in place of any earlier listener; returns what stops telling it.
   */
  whenSessionEnds(listener: () => void): () => void {
    this.sessionEnded = listener;
    return () => {
      // Only the listener still in place is removed. If a second one was set meanwhile, a late
      // call of the first one's stop function leaves it alone.
      if (this.sessionEnded === listener) this.sessionEnded = null;
    };
  }

  get session(): OperatorSession | null {
    return this.current;
  }

  async sendCode(phoneNumber: string): Promise<string> {
    const answer = await this.call<VerifyResponse>({
      method: "POST",
      path: AUTH_PATHS.verify,
      body: { phoneNumber } satisfies VerifyRequest,
    });
    return answer.verificationId;
  }

  async signIn(verificationId: string, code: string): Promise<OperatorSession> {
    const { token, user } = await this.call<SignInResponse>({
      method: "POST",
      path: AUTH_PATHS.operatorSignIn,
      body: { verificationId, code } satisfies SignInRequest,
    });
    // Later calls read the token from `current`, so it is set here at once; the stored copy serves
    // the next page load.
    this.current = { token, uid: user.uid, phoneNumber: user.phoneNumber };
    this.storage?.setItem(SESSION_KEY, JSON.stringify(this.current));
    return this.current;
  }

  /** Ends the session in cloud when it can; this console forgets it in any case. */
  async signOut(): Promise<void> {
    // The token must be read before `forget` clears it, since the request below still needs it.
    // Forgetting comes first so that a slow or failed request cannot keep the console signed in.
    const token = this.current?.token;
    this.forget();
    if (token) {
      await requestCloud(this.fetcher, this.baseUrl, {
        method: "POST",
        path: AUTH_PATHS.signOut,
        token,
      }).catch(() => undefined);
    }
  }

  /**
   * These reads are arrow fields, so they keep their `this` even when passed on as bare functions.
   */
  queue = () => this.call<QueueResponse>({ method: "GET", path: OPERATOR_PATHS.queue });
  judged = () => this.call<JudgedResponse>({ method: "GET", path: OPERATOR_PATHS.judged });
  log = () => this.call<LogResponse>({ method: "GET", path: OPERATOR_PATHS.log });
  stats = () => this.call<StatsResponse>({ method: "GET", path: OPERATOR_PATHS.stats });

  decide(reportId: string, valid: boolean, reason: string): Promise<void> {
    return this.call({
      method: "POST",
      path: OPERATOR_PATHS.decision(reportId),
      body: { valid, reason } satisfies DecisionRequest,
    });
  }

  /** Turns a judged report to the verdict `valid`. */
  reverse(reportId: string, valid: boolean, reason: string): Promise<void> {
    return this.call({
      method: "POST",
      path: OPERATOR_PATHS.reversal(reportId),
      body: { valid, reason } satisfies ReversalRequest,
    });
  }

  removeOffer(collection: string, id: string, reason: string): Promise<void> {
    return this.call({
      method: "POST",
      path: OPERATOR_PATHS.removal(collection, id),
      body: { reason } satisfies RemovalRequest,
    });
  }

  hideReview(reviewId: string, reason: string): Promise<void> {
    return this.call({
      method: "POST",
      path: OPERATOR_PATHS.reviewHiding(reviewId),
      body: { reason },
    });
  }

  async vapidKey(): Promise<string> {
    const { publicKey } = await this.call<{ publicKey: string }>({
      method: "GET",
      path: MESSAGING_PATHS.vapidKey,
    });
    return publicKey;
  }

  registerDevice(body: DeviceRegistrationRequest): Promise<{ token: string }> {
    return this.call({ method: "POST", path: OPERATOR_PATHS.devices, body });
  }

  private forget(): void {
    this.current = null;
    this.storage?.removeItem(SESSION_KEY);
  }

  /**
   * The token is read when the request is made, and is null before sign-in, which is how
   * `sendCode` and `signIn` can use the same path.
   */
  private async call<T>(request: CloudRequest): Promise<T> {
    try {
      return await requestCloud<T>(this.fetcher, this.baseUrl, {
        ...request,
        token: this.current?.token ?? null,
      });
    } catch (error) {
      // A session that cloud no longer takes (revoked, or its number left the list) is gone.
      if (isCloudError(error) && error.code === "unauthenticated" && this.current) {
        // Clearing `current` before telling the listener makes the end of a session heard once: if
        // two polls are refused together, the second finds `current` null and only throws. For the
        // same reason an "unauthenticated" answer during sign-in tells nobody.
        this.forget();
        this.sessionEnded?.();
      }
      // The caller still gets the error after the session is dropped. Anything that is not a
      // `CloudError` becomes one with the code "internal", so callers have a single error type to
      // handle.
      throw isCloudError(error) ? error : new CloudError("internal", String(error));
    }
  }
}
