const MINUTE = 60_000;

/** How long codes live and how often they may be asked for. */
export interface AuthLimits {
  codeLifetimeMs: number;
  /** Wrong entries after which a verification is dead. */
  maxFailedAttempts: number;
  sendWindowMs: number;
  sendsPerNumber: number;
  sendsPerAddress: number;
  resendDelayMs: number;
  sessionLifetimeMs: number;
}

export const defaultAuthLimits: AuthLimits = {
  codeLifetimeMs: 10 * MINUTE,
  maxFailedAttempts: 5,
  sendWindowMs: 10 * MINUTE,
  sendsPerNumber: 5,
  sendsPerAddress: 20,
  resendDelayMs: 30_000,
  sessionLifetimeMs: 365 * 24 * 60 * MINUTE,
};
