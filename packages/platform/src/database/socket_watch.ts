/**
 * Notices a socket that died without closing (a phone that changed networks, a lost route):
 * a socket that does not answer in time is given up, so that the channel connects again.
 */
export interface SocketWatchOptions {
  /** How often a ready, quiet socket is probed. */
  pingMs: number;
  /** How long an answer (to the hello or a probe) may take. */
  answerTimeoutMs: number;
  /** Sends a probe. */
  ping: () => void;
  /** The socket stopped answering. */
  onSilent: () => void;
}

export class SocketWatch {
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private pinger: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: SocketWatchOptions) {}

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
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** Starts probing the ready socket. */
  start(): void {
    if (this.pinger) return;
    this.pinger = setInterval(() => {
      this.expectAnswer();
      this.options.ping();
    }, this.options.pingMs);
  }

  stop(): void {
    this.answered();
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
  }
}
