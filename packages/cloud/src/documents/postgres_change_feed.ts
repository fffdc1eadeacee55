/**
 * Committed writes of every instance, in commit order. Each commit appends its changes to
 * doc_changes and NOTIFYs the sequence number of its last one: a notification carries no
 * document, only how far to read. Each instance reads the log from where it stopped, so a
 * notification lost while its connection was down costs nothing but a later read; on
 * reconnection the instance also asks its live queries to read their pages again.
 */
import type { PostgresPool } from "../postgres/database";
import type { PostgresNotifications } from "../postgres/notifications";
import type { CommittedChange, StoredDocument } from "./engine";
import type { WireData } from "@tinmo/protocol";

export const CHANGES_CHANNEL = "doc_changes";

interface ChangeRow {
  seq: number;
  collection: string;
  id: string;
  time: number;
  writer: string | null;
  before_version: number | null;
  before_data: string | null;
  after_data: string | null;
}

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

const toChange = (row: ChangeRow): CommittedChange => {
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
  private last = 0;
  /** The highest change announced by a notification. */
  private announced = 0;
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
        const seq = Number(payload);
        if (Number.isFinite(seq))
          void this.enqueue(() => this.readUpTo(seq)).catch(() => undefined);
      },
      reconnected: () => {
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

  /** The commit of expected changes failed: they never existed. */
  abandon(seqs: readonly number[]): void {
    for (const seq of seqs) this.own.delete(seq);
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
      if (rows.length < PAGE) return;
    }
  }
}
