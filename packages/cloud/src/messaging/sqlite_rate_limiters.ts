import type { Clock } from "../auth/clock";
import type { SqliteDatabase } from "../sqlite";
import type { RateLimit, RateLimiter, RateLimiters } from "./rate_limiter";

/**
 * Limits counted in the SQLite database, so that they hold across restarts and for every
 * process on the file: the key's events are counted and added in one immediate transaction,
 * and its events older than the window go at the same time.
 */
export const sqliteRateLimiters = (db: SqliteDatabase): RateLimiters => {
  db.exec(`CREATE TABLE IF NOT EXISTS rate_events (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS rate_events_by_key ON rate_events (scope, key, at);`);
  const forget = db.prepare<[string, string, number]>(
    "DELETE FROM rate_events WHERE scope = ? AND key = ? AND at <= ?",
  );
  const count = db.prepare<[string, string], { n: number }>(
    "SELECT count(*) AS n FROM rate_events WHERE scope = ? AND key = ?",
  );
  const add = db.prepare<[string, string, number]>(
    "INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)",
  );
  const take = db.transaction((scope: string, key: string, limit: RateLimit, now: number) => {
    forget.run(scope, key, now - limit.windowMs);
    if ((count.get(scope, key)?.n ?? 0) >= limit.max) return false;
    add.run(scope, key, now);
    return true;
  });
  return (scope: string, limit: RateLimit, clock: Clock): RateLimiter => ({
    tryTake: async (key) => take.immediate(scope, key, limit, clock.now()),
  });
};
