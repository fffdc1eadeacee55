/**
 * How much one session, and one user over all their sessions, may ask of the live socket: a
 * token bucket for reads and one for writes, each refilling at its rate up to its burst. A read
 * costs a token, and a token more for every 16 KiB it answers, so the heaviest queries allowed
 * use up a budget soonest.
 */
import { TokenBucket } from "limiter";
import type { Session } from "../contracts";

export interface RateLimit {
  /** Tokens given back each second. */
  perSecond: number;
  /** Tokens held at most: what may be spent at once after a quiet while. */
  burst: number;
}

export interface RequestLimits {
  sessionReads: RateLimit;
  sessionWrites: RateLimit;
  userReads: RateLimit;
  userWrites: RateLimit;
}

/** Far above what the app asks while it is used: opening, scrolling and publishing included. */
export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  sessionReads: { perSecond: 100, burst: 500 },
  sessionWrites: { perSecond: 20, burst: 100 },
  userReads: { perSecond: 200, burst: 1000 },
  userWrites: { perSecond: 40, burst: 200 },
};

export type RequestKind = "read" | "write";

/** Bytes of answer that cost one more token. */
export const BYTES_PER_TOKEN = 16 * 1024;

interface Buckets {
  read: TokenBucket;
  write: TokenBucket;
  usedAt: number;
}

const PRUNE_ABOVE = 10_000;

const fullBucket = (limit: RateLimit, parent?: TokenBucket): TokenBucket => {
  const bucket = new TokenBucket({
    bucketSize: limit.burst,
    tokensPerInterval: limit.perSecond,
    interval: "second",
    parentBucket: parent,
  });
  // The library starts a bucket empty; a new session may spend its burst at once.
  bucket.content = limit.burst;
  return bucket;
};

/** The longest a bucket of these limits takes to fill again from empty, in ms. */
const refillMs = (limit: RateLimit): number => (limit.burst / limit.perSecond) * 1000;

export class RequestBudget {
  private readonly users = new Map<string, Buckets>();
  private readonly sessions = new Map<string, Buckets>();
  /** Signed-out sockets, each its own budget. */
  private readonly anonymous = new WeakMap<object, Buckets>();
  private readonly forgetAfterMs: number;

  /**
   * `spent` hears what each signed-in user spends, for other instances to take it off their
   * own budget of that user (shared_spending.ts).
   */
  constructor(
    private readonly limits: RequestLimits = DEFAULT_REQUEST_LIMITS,
    private readonly spent?: (uid: string, kind: RequestKind, tokens: number) => void,
  ) {
    this.forgetAfterMs = Math.max(...Object.values(limits).map(refillMs));
  }

  /** Spends a token of `kind` for `session` (or a signed-out `socket`); false when none is left. */
  take(session: Session | null, socket: object, kind: RequestKind): boolean {
    const taken = this.bucketsOf(session, socket)[kind].tryRemoveTokens(1);
    if (taken && session) this.spent?.(session.uid, kind, 1);
    return taken;
  }

  /** Takes what a user spent through another instance off this instance's budget of them. */
  spentElsewhere(uid: string, kind: RequestKind, tokens: number): void {
    let user = this.users.get(uid);
    if (!user) {
      user = this.userBuckets(performance.now());
      this.users.set(uid, user);
    }
    user[kind].drip();
    user[kind].content -= tokens;
  }

  /** Charges a read answered with `bytes`, which may leave the budget owing for a while. */
  charge(session: Session | null, socket: object, bytes: number): void {
    const extra = Math.floor(bytes / BYTES_PER_TOKEN);
    if (extra === 0) return;
    for (let bucket: TokenBucket | undefined = this.bucketsOf(session, socket).read; bucket;) {
      bucket.drip();
      bucket.content -= extra;
      bucket = bucket.parentBucket;
    }
    if (session) this.spent?.(session.uid, "read", extra);
  }

  private bucketsOf(session: Session | null, socket: object): Buckets {
    const now = performance.now();
    if (session === null) {
      let own = this.anonymous.get(socket);
      if (!own) {
        own = this.sessionBuckets(null, now);
        this.anonymous.set(socket, own);
      }
      return own;
    }
    let user = this.users.get(session.uid);
    if (!user) {
      user = this.userBuckets(now);
      this.users.set(session.uid, user);
    }
    let own = this.sessions.get(session.sessionId);
    if (!own) {
      own = this.sessionBuckets(user, now);
      this.sessions.set(session.sessionId, own);
      if (this.sessions.size > PRUNE_ABOVE) this.prune(now);
    }
    user.usedAt = own.usedAt = now;
    return own;
  }

  private sessionBuckets(user: Buckets | null, now: number): Buckets {
    return {
      read: fullBucket(this.limits.sessionReads, user?.read),
      write: fullBucket(this.limits.sessionWrites, user?.write),
      usedAt: now,
    };
  }

  private userBuckets(now: number): Buckets {
    return {
      read: fullBucket(this.limits.userReads),
      write: fullBucket(this.limits.userWrites),
      usedAt: now,
    };
  }

  /** Forgets budgets unused for longer than they take to fill: a new one would be the same. */
  private prune(now: number): void {
    for (const map of [this.sessions, this.users]) {
      for (const [key, buckets] of map) {
        if (now - buckets.usedAt > this.forgetAfterMs) map.delete(key);
      }
    }
  }
}
