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

export class SocketWatch {
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private lastHeard = 0;
  private readonly now: () => number;

  constructor(private readonly options: SocketWatchOptions) {
    this.now = options.now ?? Date.now;
  }

  /** An answer is due (to a hello just sent, or to a probe), within `timeoutMs`. */
  expectAnswer(timeoutMs = this.options.answerTimeoutMs): void {
    if (this.watchdog) return;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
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
