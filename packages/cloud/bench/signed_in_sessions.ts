/**
 * Signed-in sessions for the bench's many users, made by the server's own stores on its
 * PostgreSQL database: the account as a first sign-in makes it, and a session record with the
 * token the server signs with its key. The sign-in route limits the codes sent to one address
 * (20 in 10 minutes), as it should: the bench does not sign 10,000 devices in through it, and
 * no limit of the server is loosened for it.
 */
import { randomBytes } from "node:crypto";
import { KEY_BYTES } from "../src/auth/keys";
import { defaultAuthLimits } from "../src/auth/limits";
import { postgresAuthStores } from "../src/auth/postgres_stores";
import { SessionService } from "../src/auth/sessions";
import { systemClock } from "../src/auth/clock";
import { openPool } from "../src/postgres/database";
import { loadOrCreateKeyIn } from "../src/postgres/keys";

export interface SignedInUser {
  uid: string;
  /** One session token per device. */
  tokens: string[];
}

/** The phone number of the bench's user `n`. */
const benchNumber = (n: number): string => `+2250798${String(n).padStart(6, "0")}`;

const AT_ONCE = 50;

/** `users` accounts with `devices` sessions each, on the database of running instances. */
export const signInThroughStores = async (
  databaseUrl: string,
  users: number,
  devices: number,
): Promise<SignedInUser[]> => {
  const pool = openPool(databaseUrl, { max: 8 });
  try {
    const stores = postgresAuthStores(pool);
    // The instances made the key when they started; this reads theirs.
    const key = await loadOrCreateKeyIn(pool, "session", () => randomBytes(KEY_BYTES));
    const sessions = new SessionService(
      key,
      stores.sessions,
      systemClock,
      defaultAuthLimits.sessionLifetimeMs,
    );
    const signInOne = async (n: number): Promise<SignedInUser> => {
      const user = await stores.users.signInByNumber(benchNumber(n), systemClock.now());
      const tokens: string[] = [];
      for (let d = 0; d < devices; d += 1) tokens.push((await sessions.issue(user.uid)).token);
      return { uid: user.uid, tokens };
    };
    const signedIn: SignedInUser[] = [];
    for (let first = 0; first < users; first += AT_ONCE) {
      const chunk = Array.from({ length: Math.min(AT_ONCE, users - first) }, (_, i) => first + i);
      signedIn.push(...(await Promise.all(chunk.map(signInOne))));
    }
    return signedIn;
  } finally {
    await pool.end();
  }
};
