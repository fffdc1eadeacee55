/**
 * Per-user request budgets across instances: each instance tells the others, a few times a
 * second, what each user spent through it, and takes what they spent elsewhere off its own
 * budget of them. A user's limit then holds over all their sockets, wherever they are, give or
 * take what one interval lets through.
 */
import { randomUUID } from "node:crypto";
import type { EventBus } from "../events";
import type { RequestKind } from "./request_budget";

const SPENT = "live.spent";
/** NOTIFY carries at most 8000 bytes. */
const LARGEST_EVENT = 7000;
/**
 * Spending heard late (this instance's link was down) still counts within this; older, the
 * budgets have refilled since, and charging it now would refuse users for what is long past.
 */
const LATE_SPENDING_MS = 5_000;

/** [uid, reads, writes] */
type Entry = [string, number, number];

interface SpentEvent {
  from: string;
  entries: Entry[];
}

const isEntry = (value: unknown): value is Entry =>
  Array.isArray(value) &&
  typeof value[0] === "string" &&
  Number.isFinite(value[1]) &&
  Number.isFinite(value[2]);

export class SharedSpending {
  private readonly instance = randomUUID();
  private pending = new Map<string, { read: number; write: number }>();
  private readonly timer: NodeJS.Timeout;
  private readonly stop: () => void;

  constructor(
    private readonly events: EventBus,
    apply: (uid: string, kind: RequestKind, tokens: number) => void,
    everyMs = 250,
  ) {
    this.stop = events.subscribe(SPENT, (event, { late, ageMs }) => {
      if (late && ageMs > LATE_SPENDING_MS) return;
      const { from, entries } = (event ?? {}) as Partial<SpentEvent>;
      if (from === this.instance || !Array.isArray(entries)) return;
      for (const entry of entries) {
        if (!isEntry(entry)) continue;
        if (entry[1] > 0) apply(entry[0], "read", entry[1]);
        if (entry[2] > 0) apply(entry[0], "write", entry[2]);
      }
    });
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  spent(uid: string, kind: RequestKind, tokens: number): void {
    let user = this.pending.get(uid);
    if (!user) this.pending.set(uid, (user = { read: 0, write: 0 }));
    user[kind] += tokens;
  }

  close(): void {
    clearInterval(this.timer);
    this.stop();
  }

  private flush(): void {
    if (this.pending.size === 0) return;
    const entries: Entry[] = [...this.pending].map(([uid, { read, write }]) => [uid, read, write]);
    this.pending = new Map();
    let part: Entry[] = [];
    let size = 64;
    for (const entry of entries) {
      const entrySize = JSON.stringify(entry).length + 1;
      if (size + entrySize > LARGEST_EVENT && part.length > 0) {
        this.events.publish(SPENT, { from: this.instance, entries: part });
        part = [];
        size = 64;
      }
      part.push(entry);
      size += entrySize;
    }
    this.events.publish(SPENT, { from: this.instance, entries: part });
  }
}
