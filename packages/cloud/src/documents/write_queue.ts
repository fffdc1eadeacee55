/**
 * The writes cloud holds at once. Once many are held and the longest-held one has waited longer
 * than a write should, or more are held than cloud answers in that time at its pace of the last
 * second, the database is not keeping up: a new write is then refused with "unavailable" (the
 * app says it is offline and the user may try again, with the same retry key) instead of
 * queueing behind the others without bound, so that the writes cloud takes are answered within a
 * fraction of a second however many arrive. `depth`, `waitedMs` and `refused` are figures for metrics.
 */
import { CloudError } from "@tinmo/protocol";

export interface WriteQueueOptions {
  /** How long the longest-held write may have waited for a new one to be taken, in ms. */
  holdMs?: number;
  /** Writes always held if need be, whatever the pace (a server just started measured none). */
  least?: number;
  now?: () => number;
}

const DEFAULT_HOLD_MS = 50;

/** The pace is counted over the last second, in tenths. */
const SLOT_MS = 100;
const SLOTS = 10;

/**
 * The refusal, made without a stack trace: a flood of writes is refused by the thousand, and
 * the trace would cost more than the rest of the refusal.
 */
const busy = (): CloudError => {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return new CloudError("unavailable", "cloud is busy: try again in a moment");
  } finally {
    Error.stackTraceLimit = limit;
  }
};

export class WriteQueue {
  /** In the order they were taken; a Set keeps it as writes end in any order. */
  private readonly held = new Set<{ since: number }>();
  private readonly holdMs: number;
  private readonly least: number;
  private readonly now: () => number;
  private refusedCount = 0;
  /** Writes answered in each tenth of the last second. */
  private readonly answered = new Array<number>(SLOTS).fill(0);
  private slot = 0;
  private slotStart: number;

  constructor(options: WriteQueueOptions = {}) {
    this.holdMs = options.holdMs ?? DEFAULT_HOLD_MS;
    this.least = options.least ?? 512;
    this.now = options.now ?? (() => performance.now());
    this.slotStart = this.now();
  }

  /** Writes taken and not yet answered. */
  get depth(): number {
    return this.held.size;
  }

  /** How long the longest-held write has waited so far, in ms (0 when none is held). */
  get waitedMs(): number {
    const oldest = this.held.values().next().value;
    return oldest ? this.now() - oldest.since : 0;
  }

  /** The most writes held at once: what the last second's pace answers in the hold time. */
  get capacity(): number {
    this.advance();
    const pace = this.answered.reduce((sum, count) => sum + count, 0);
    return Math.max(this.least, Math.floor((pace * this.holdMs) / 1000));
  }

  /** Writes refused since start. */
  get refused(): number {
    return this.refusedCount;
  }

  /** Runs a write when the queue keeps up, or refuses it with "unavailable". */
  async run<T>(write: () => Promise<T>): Promise<T> {
    // A few writes are always taken: a slow first commit (connections opening) refuses none.
    const deep = this.held.size >= this.least;
    if ((deep && this.waitedMs > this.holdMs) || this.held.size >= this.capacity) {
      this.refusedCount += 1;
      throw busy();
    }
    const entry = { since: this.now() };
    this.held.add(entry);
    try {
      return await write();
    } finally {
      this.held.delete(entry);
      this.advance();
      this.answered[this.slot] += 1;
    }
  }

  private advance(): void {
    const now = this.now();
    if (now - this.slotStart >= SLOT_MS * SLOTS) {
      this.answered.fill(0);
      this.slotStart = now;
      return;
    }
    while (now - this.slotStart >= SLOT_MS) {
      this.slotStart += SLOT_MS;
      this.slot = (this.slot + 1) % SLOTS;
      this.answered[this.slot] = 0;
    }
  }
}
