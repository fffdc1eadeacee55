/**
 * Committed writes of every instance, in commit order. Each commit appends its changes to
 * doc_changes and NOTIFYs the numbers of its changes, with the changes themselves when they
 * are small: the instance that made the commit, and the log's position its readers are at,
 * then tell whether the notification can be emitted as it is or the log must be read. The log
 * stays the reference: each instance reads it from where it stopped whenever a notification
 * could have been missed (at start, after its connection was down, behind its own commits),
 * so a notification lost costs nothing but a later read; on reconnection the instance also
 * asks its live queries to read their pages again.
 */
import { randomBytes } from "node:crypto";
import type { PostgresPool } from "../postgres/database";
import type { PostgresNotifications } from "../postgres/notifications";
import type { CommittedChange, StoredDocument } from "./engine";
import type { WireData } from "@tinmo/protocol";

export const CHANGES_CHANNEL = "doc_changes";

/** A change as the log keeps it, without its number. */
export interface LoggedChange {
  collection: string;
  id: string;
  time: number;
  writer: string | null;
  before_version: number | null;
  before_data: string | null;
  after_data: string | null;
}

interface ChangeRow extends LoggedChange {
  seq: number;
}

/** A notification carries its changes only below this many bytes (PostgreSQL's limit is 8000). */
const CARRIED_BYTES = 7000;

/**
 * What a commit of instance `origin` notifies: "<origin> <seq>,<seq>…", then a line with the
 * changes in that order when they fit. Gives the JSON of the changes, or "" when they do not.
 */
export const carriedChanges = (changes: LoggedChange[]): string => {
  // Most of a large commit's bytes are its documents: it is not encoded to be dropped.
  let documentBytes = 0;
  for (const change of changes) {
    documentBytes += (change.before_data?.length ?? 0) + (change.after_data?.length ?? 0);
  }
  if (documentBytes > CARRIED_BYTES) return "";
  const text = JSON.stringify(changes);
  return Buffer.byteLength(text) <= CARRIED_BYTES ? text : "";
};

interface Notice {
  origin: string;
  seqs: number[];
  changes: LoggedChange[] | null;
}

/** A notification's numbers and changes; null when it does not read as one. */
const readNotice = (payload: string): Notice | null => {
  // An instance of the previous version notifies the number of its last change only.
  if (/^\d+$/.test(payload)) return { origin: "", seqs: [Number(payload)], changes: null };
  const [head, text] = payload.split("\n", 2);
  const [origin, numbers] = head.split(" ", 2);
  if (numbers === undefined) return null;
  const seqs = numbers.split(",").map(Number);
  if (!seqs.every(Number.isSafeInteger)) return null;
  let changes: LoggedChange[] | null = null;
  try {
    changes = text ? (JSON.parse(text) as LoggedChange[]) : null;
  } catch {
    return null;
  }
  return { origin, seqs, changes: changes?.length === seqs.length ? changes : null };
};

export interface SequencedChange {
  seq: number;
  change: CommittedChange;
}

export interface ChangeFeedOptions {
  pool: PostgresPool;
  notifications: PostgresNotifications;
  emit: (change: CommittedChange) => void;
  /** Changes may have gone by unseen: whatever follows them should read again. */
  resync: () => void;
  logError: (error: unknown, message: string) => void;
}

const PAGE = 500;

const toChange = (row: LoggedChange): CommittedChange => {
  const document = (version: number, text: string): StoredDocument => ({
    id: row.id,
    version,
    data: JSON.parse(text) as WireData,
  });
  return {
    collection: row.collection,
    id: row.id,
    before: row.before_data === null ? null : document(row.before_version ?? 0, row.before_data),
    after: row.after_data === null ? null : document(row.time, row.after_data),
    time: row.time,
    writer: row.writer,
    local: false,
  };
};

export class PostgresChangeFeed {
  /** This instance, as its commits' notifications name it. */
  readonly origin = randomBytes(6).toString("base64url");
  private last = 0;
  /** The highest change announced by a notification. */
  private announced = 0;
  /** Whether every commit since `last` will be notified: false until a read of the log. */
  private caughtUp = false;
  /** Changes of this instance's commit in flight: the commit emits them itself. */
  private readonly own = new Set<number>();
  /** Reads and emissions, one after the other, so that changes go out in order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Starts from the last change committed so far. */
  async start(): Promise<void> {
    const { rows } = await this.options.pool.query<{ seq: number }>(
      "SELECT coalesce(max(seq), 0)::int8 AS seq FROM doc_changes",
    );
    this.last = rows[0].seq;
    await this.options.notifications.listen(CHANGES_CHANNEL, {
      message: (payload) => {
        const notice = readNotice(payload);
        // This instance's commits emit their own changes.
        if (notice?.origin === this.origin) return;
        // A notification that does not read says a commit happened all the same.
        const work = notice ? () => this.received(notice) : () => this.readUpTo(null);
        void this.enqueue(work).catch(() => undefined);
      },
      reconnected: () => {
        this.caughtUp = false;
        void this.enqueue(() => this.readUpTo(null))
          .catch(() => undefined)
          .then(() => this.options.resync());
      },
    });
  }

  /** Numbers of changes about to be committed here, before the commit: reads stop there. */
  expect(seqs: readonly number[]): void {
    for (const seq of seqs) this.own.add(seq);
  }

  /**
   * The commit of expected changes failed, or its answer was lost: they are read from the log
   * should they exist after all.
   */
  abandon(seqs: readonly number[]): void {
    for (const seq of seqs) this.own.delete(seq);
    if (seqs.length > 0) void this.enqueue(() => this.readUpTo(null)).catch(() => undefined);
  }

  /** The changes of a commit of this instance: emitted after any earlier ones of others. */
  committed(changes: SequencedChange[]): Promise<void> {
    return this.enqueue(async () => {
      if (changes.length === 0) return;
      await this.readUpTo(changes[0].seq - 1);
      for (const { seq, change } of changes) {
        this.own.delete(seq);
        if (seq <= this.last) continue;
        this.last = seq;
        this.options.emit({ ...change, local: true });
      }
      if (this.announced > this.last) await this.readUpTo(this.announced);
    });
  }

  /** Settles once the reads and emissions started so far are done. */
  async idle(): Promise<void> {
    await this.queue;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch((error: unknown) =>
      this.options.logError(error, "documents: reading committed changes failed"),
    );
    return run;
  }

  /**
   * Another instance's commit: emitted as notified when nothing may have gone by unseen before
   * it (and no commit of this instance is in flight, whose changes the log read stops at).
   */
  private async received({ seqs, changes }: Notice): Promise<void> {
    const upTo = seqs[seqs.length - 1];
    this.announced = Math.max(this.announced, upTo);
    if (!changes || !this.caughtUp || this.own.size > 0 || seqs[0] <= this.last) {
      return this.readUpTo(upTo);
    }
    changes.forEach((change, i) => {
      this.last = seqs[i];
      this.options.emit(toChange(change));
    });
  }

  private async readUpTo(upTo: number | null): Promise<void> {
    for (;;) {
      if (upTo !== null && this.last >= upTo) return;
      const { rows } = await this.options.pool.query<ChangeRow>(
        `SELECT seq, collection, id, time, writer, before_version, before_data, after_data
           FROM doc_changes WHERE seq > $1 AND ($2::int8 IS NULL OR seq <= $2)
          ORDER BY seq LIMIT ${PAGE}`,
        [this.last, upTo],
      );
      for (const row of rows) {
        // This instance's own commit emits its changes, with their writer's view of them.
        if (this.own.has(row.seq)) return;
        this.last = row.seq;
        this.options.emit(toChange(row));
      }
      if (rows.length < PAGE) {
        this.caughtUp = true;
        return;
      }
    }
  }
}
