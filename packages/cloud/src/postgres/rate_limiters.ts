import type { Clock } from "../auth/clock";
import type { RateLimit, RateLimiter, RateLimiters } from "../messaging/rate_limiter";
import { inTransaction, type PostgresPool } from "./database";

/**
 * Limits counted in the database, so that they hold across instances. The key's events are
 * counted and added under a lock of that key, so that two instances cannot both take the last
 * one; the key's events older than the window go at the same time.
 */
class PostgresRateLimiter implements RateLimiter {
  constructor(
    private readonly pool: PostgresPool,
    private readonly scope: string,
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  tryTake(key: string): Promise<boolean> {
    const now = this.clock.now();
    const since = now - this.limit.windowMs;
    return inTransaction(this.pool, async (client) => {
      await client.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))", [
        this.scope,
        key,
      ]);
      await client.query("DELETE FROM rate_events WHERE scope = $1 AND key = $2 AND at <= $3", [
        this.scope,
        key,
        since,
      ]);
      const { rows } = await client.query<{ n: number }>(
        "SELECT count(*)::int4 AS n FROM rate_events WHERE scope = $1 AND key = $2",
        [this.scope, key],
      );
      if (rows[0].n >= this.limit.max) return false;
      await client.query("INSERT INTO rate_events (scope, key, at) VALUES ($1, $2, $3)", [
        this.scope,
        key,
        now,
      ]);
      return true;
    });
  }
}

export const postgresRateLimiters =
  (pool: PostgresPool): RateLimiters =>
  (scope: string, limit: RateLimit, clock: Clock) =>
    new PostgresRateLimiter(pool, scope, limit, clock);
