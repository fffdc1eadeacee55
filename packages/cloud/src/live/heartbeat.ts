/**
 * When each socket is probed and when one is given up. Every socket is pinged once per period,
 * at its own phase (counted from when it connected), and is closed only once nothing (no pong,
 * no message) has come from it for two periods: its answer to a ping is then a whole period
 * late. A phone behind a slow link that answers within a few seconds is never closed.
 */
export interface Probed {
  readonly closed: boolean;
  ping(): void;
  terminate(): void;
}

interface Entry<T> {
  readonly target: T;
  dueAt: number;
  lastHeard: number;
}

export class Heartbeat<T extends Probed> {
  /** Entries in the order they are due: every entry comes back one period later, so the
   *  queue stays sorted by appending. */
  private queue: Entry<T>[] = [];
  private head = 0;
  private readonly entries = new Map<T, Entry<T>>();

  constructor(
    private readonly periodMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  add(target: T): void {
    const at = this.now();
    const entry = { target, dueAt: at + this.periodMs, lastHeard: at };
    this.entries.set(target, entry);
    this.queue.push(entry);
  }

  remove(target: T): void {
    this.entries.delete(target);
  }

  /** Something arrived from the socket: it is alive. */
  heard(target: T): void {
    const entry = this.entries.get(target);
    if (entry) entry.lastHeard = this.now();
  }

  /** Pings the sockets that are due and closes the ones that stayed silent too long. */
  tick(): void {
    const now = this.now();
    const end = this.queue.length;
    while (this.head < end && this.queue[this.head].dueAt <= now) {
      const entry = this.queue[this.head];
      this.head += 1;
      if (this.entries.get(entry.target) !== entry || entry.target.closed) continue;
      if (now - entry.lastHeard > 2 * this.periodMs) {
        this.entries.delete(entry.target);
        entry.target.terminate();
        continue;
      }
      entry.target.ping();
      // After a stall (a blocked event loop) the late ones are pinged again at the next tick.
      entry.dueAt = Math.max(entry.dueAt + this.periodMs, now);
      this.queue.push(entry);
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}
