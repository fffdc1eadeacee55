/**
 * Committed writes of every instance, in commit order. Each commit appends its changes to
 * doc_changes and NOTIFYs the sequence number of its last one: a notification carries no
 * document, only how far to read. Each instance reads the log from where it stopped, so a
 * notification lost while its connection was down costs nothing but a later read; on
 * reconnection the instance also asks its live queries to read their pages again.
 */
import type pg from "pg";
import { openClient, type PostgresPool } from "../postgres/database";
import type { CommittedChange, StoredDocument } from "./engine";
import type { WireData } from "@tinmo/protocol/values";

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
  url: string;
  emit: (change: CommittedChange) => void;
  /** Changes may have gone by unseen: whatever follows them should read again. */
  resync: () => void;
  logError: (error: unknown, message: string) => void;
  /** First delay before reconnecting; doubles up to 5 s. */
  reconnectMs?: number;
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
  };
};

export class PostgresChangeFeed {
  private last = 0;
  /** Reads and emissions, one after the other, so that changes go out in order. */
  private queue: Promise<void> = Promise.resolve();
  private listener: pg.Client | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private reconnectDelay: number;
  private closed = false;

  constructor(private readonly options: ChangeFeedOptions) {
    this.reconnectDelay = options.reconnectMs ?? 100;
  }

  async start(): Promise<void> {
    const { rows } = await this.options.pool.query<{ seq: number }>(
      "SELECT coalesce(max(seq), 0)::int8 AS seq FROM doc_changes",
    );
    this.last = rows[0].seq;
    await this.listen();
  }

  /** The changes of a commit of this instance: emitted after any earlier ones of others. */
  committed(changes: SequencedChange[]): Promise<void> {
    return this.enqueue(async () => {
      if (changes.length === 0) return;
      await this.readUpTo(changes[0].seq - 1);
      for (const { seq, change } of changes) {
        if (seq <= this.last) continue;
        this.last = seq;
        this.options.emit(change);
      }
    });
  }

  /** Drops the notification connection, as a network fault would (for tests). */
  interrupt(): void {
    this.listener?.emit("error", new Error("interrupted"));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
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
        this.last = row.seq;
        this.options.emit(toChange(row));
      }
      if (rows.length < PAGE) return;
    }
  }

  private async listen(): Promise<void> {
    const client = openClient(this.options.url);
    const lost = (error?: unknown) => {
      if (this.listener !== client && this.listener !== null) return;
      this.listener = null;
      client.removeAllListeners();
      client.on("error", () => undefined);
      void client.end().catch(() => undefined);
      if (error) this.options.logError(error, "documents: change notifications lost");
      this.reconnect();
    };
    client.on("notification", (message) => {
      const seq = Number(message.payload);
      if (Number.isFinite(seq)) void this.enqueue(() => this.readUpTo(seq)).catch(() => undefined);
    });
    client.on("error", lost);
    client.on("end", () => lost());
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    this.listener = client;
  }

  private reconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.closed) return;
      this.listen().then(
        () => {
          this.reconnectDelay = this.options.reconnectMs ?? 100;
          void this.enqueue(() => this.readUpTo(null)).then(
            () => this.options.resync(),
            () => this.options.resync(),
          );
        },
        (error: unknown) => {
          this.options.logError(error, "documents: could not listen for changes");
          this.reconnectDelay = Math.min(this.reconnectDelay * 2, 5000);
          this.reconnect();
        },
      );
    }, this.reconnectDelay);
    this.reconnectTimer.unref();
  }
}
