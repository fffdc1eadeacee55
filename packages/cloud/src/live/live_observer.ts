/** What the live hub reports as it works, for the metrics; every method may be left out. */
export interface LiveObserver {
  /** A write was answered (acknowledged or refused) this many seconds after it arrived. */
  writeAnswered?(seconds: number, outcome: "ack" | "error"): void;
  /** The listeners a commit touched were read again and told, this many seconds after it. */
  fannedOut?(seconds: number): void;
  /** A request was refused for going past its session's or user's budget. */
  budgetRefused?(kind: "read" | "write"): void;
}

export const secondsSince = (start: number): number => (performance.now() - start) / 1000;
