/** The live socket's request limits from the environment: "<per second>/<burst>" each. */
import { z } from "zod";
import { type Env, readEnv, text } from "../env";
import { DEFAULT_REQUEST_LIMITS, type RateLimit, type RequestLimits } from "./request_budget";

const rateLimit = (fallback: RateLimit) =>
  text().transform((value, context): RateLimit => {
    // An absent variable keeps the default pair whole; rate and burst cannot be set separately.
    if (value === undefined) return fallback;
    const match = /^(\d+)\s*\/\s*(\d+)$/.exec(value);
    // Text that does not match, such as "1.5/10", becomes 0 and 0, so the range check below
    // refuses it together with real zeros like "20/0".
    const [perSecond, burst] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
    // A zero rate would never refill a bucket, and RequestBudget divides by it to work out when to
    // forget one.
    if (perSecond < 1 || burst < 1) {
      context.addIssue({
        code: "custom",
        message: `must be "<requests per second>/<burst>" with both at least 1, not "${value}".`,
      });
      // The issue added above fails the parse; this value only satisfies the return type.
      return z.NEVER;
    }
    return { perSecond, burst };
  });

const variables = z.object({
  SESSION_READ_LIMIT: rateLimit(DEFAULT_REQUEST_LIMITS.sessionReads),
  SESSION_WRITE_LIMIT: rateLimit(DEFAULT_REQUEST_LIMITS.sessionWrites),
  USER_READ_LIMIT: rateLimit(DEFAULT_REQUEST_LIMITS.userReads),
  USER_WRITE_LIMIT: rateLimit(DEFAULT_REQUEST_LIMITS.userWrites),
});

export const readRequestLimits = (env: Env = process.env): RequestLimits => {
  const read = readEnv(variables, env);
  return {
    sessionReads: read.SESSION_READ_LIMIT,
    sessionWrites: read.SESSION_WRITE_LIMIT,
    userReads: read.USER_READ_LIMIT,
    userWrites: read.USER_WRITE_LIMIT,
  };
};
