/**
 * Notices a socket that died without closing (a phone that changed networks, a dead NAT mapping
 * on the way): once nothing has come for `quietMs`, the socket is probed, and a socket whose
 * answer does not come in time is given up, so that the channel connects again. A socket that
 * brings something now and then is never probed; a dead one is given up `quietMs` +
 * `answerTimeoutMs` after the last thing it brought.
 */
export interface SocketWatchOptions {
  /** How long a ready socket may stay silent before it is probed. */
  quietMs: number;
  /** How long an answer (to the hello or a probe) may take. */
  answerTimeoutMs: number;
  /** Sends a probe. */
  ping: () => void;
  /** The socket stopped answering. */
  onSilent: () => void;
  now?: () => number;
}

/** How far past its time a watchdog may fire before it is taken for a page that was held. */
const LATE_MS = 1_000;

export class SocketWatch {
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private lastHeard = 0;
  private readonly now: () => number;

  constructor(private readonly options: SocketWatchOptions) {
    this.now = options.now ?? Date.now;
  }

  /** An answer is due (to a hello just sent, or to a probe), within `timeoutMs`. */
  expectAnswer(timeoutMs = this.options.answerTimeoutMs, late = false): void {
    if (this.watchdog) return;
    const due = this.now() + timeoutMs;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      // A watchdog that fires well past its time says that this page was held (a busy or frozen
      // tab, a phone waking up), not that the network was: the answer may be waiting to be read,
      // so the socket gets its time once more before it is given up.
      if (!late && this.now() - due > LATE_MS) {
        this.expectAnswer(timeoutMs, true);
        return;
      }
      this.options.onSilent();
    }, timeoutMs);
  }

  /** Something arrived: the socket works. */
  answered(): void {
    this.lastHeard = this.now();
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** Starts watching the ready socket's silences. */
  start(): void {
    if (this.quietTimer) return;
    this.lastHeard = this.now();
    this.checkAfter(this.options.quietMs);
  }

  stop(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    if (this.quietTimer) clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }

  /** One timer for the whole silence, not one per message: it looks again when it is due. */
  private checkAfter(delayMs: number): void {
    this.quietTimer = setTimeout(() => {
      const silentFor = this.now() - this.lastHeard;
      const { quietMs } = this.options;
      if (silentFor < quietMs) {
        this.checkAfter(quietMs - silentFor);
        return;
      }
      if (!this.watchdog) {
        this.expectAnswer();
        this.options.ping();
      }
      this.checkAfter(quietMs);
    }, delayMs);
  }
}
