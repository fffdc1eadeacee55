import type { Clock } from "../auth/clock";

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Counts events per key against a limit. */
export interface RateLimiter {
  /** Counts one event for `key`; false (and nothing counted) when the key is over its limit. */
  tryTake(key: string): Promise<boolean>;
}

/** Makes the limiter of one kind of event (its scope) where the events are counted. */
export type RateLimiters = (scope: string, limit: RateLimit, clock: Clock) => RateLimiter;

export const memoryRateLimiters: RateLimiters = (_scope, limit, clock) =>
  new SlidingWindowLimiter(limit, clock);

/** At most `max` events per key within any `windowMs`, counted in memory. */
class SlidingWindowLimiter implements RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  async tryTake(key: string): Promise<boolean> {
    const now = this.clock.now();
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (recent.length >= this.limit.max) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(now);
    this.events.set(key, recent);
    if (this.events.size > 10_000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, times] of this.events) {
      if (times.every((at) => now - at >= this.limit.windowMs)) this.events.delete(key);
    }
  }
}
