/**
 * The PostgreSQL document engine, for several cloud instances on one database. Writes that
 * arrive together on an instance share one transaction, and each stays all-or-nothing as with
 * SQLite: a write is worked out and checked by its guard against the current version, read
 * inside the transaction, before anything is stored. Every document transaction first locks
 * the commit clock's row, so document writes commit one after the other across instances: a
 * guard's verdict (an offer's owner, a decision not yet made) still holds at commit, and commit
 * times grow in commit order. Committed changes reach every instance through the change feed.
 */
import { CloudError, isCloudError } from "@tinmo/protocol/errors";
import type { QueryDescriptor } from "@tinmo/protocol/query";
import { checkOut, type PostgresClient, type PostgresPool } from "../postgres/database";
import type { PostgresNotifications } from "../postgres/notifications";
import type { CommitClock } from "./commit_clock";
import {
  type CommitListener,
  type CommittedChange,
  type DocumentEngine,
  type DocumentWrite,
  type StoredDocument,
  type WriteGuard,
} from "./engine";
import { createdTime } from "./ordering";
import { CHANGES_CHANNEL, PostgresChangeFeed, type SequencedChange } from "./postgres_change_feed";
import { PostgresQueryPlanner } from "./postgres_query";
import { indexChanges, type IndexRow } from "./index_changes";
import {
  planWrite,
  toDocument,
  type DocumentRow,
  type PendingWrite,
  type PlannedWrite,
} from "./plan_write";

type Outcome = ({ ok: true } & PlannedWrite) | { ok: false; error: unknown };

const keyOf = (collection: string, id: string): string => `${collection}\u0000${id}`;

/** How long committed changes stay readable by instances that lost their notifications. */
const KEEP_CHANGES_MICROS = 15 * 60 * 1_000_000;
const PRUNE_EVERY_MS = 60_000;

export interface PostgresEngineOptions {
  pool: PostgresPool;
  /** The connection that hears other instances' commits; `open` starts it. */
  notifications: PostgresNotifications;
  /** Replaces the database's clock (tests); commit times still never repeat. */
  clock?: CommitClock;
  logError?: (error: unknown, message: string) => void;
}

export class PostgresDocumentEngine implements DocumentEngine {
  private readonly pool: PostgresPool;
  private readonly planner: PostgresQueryPlanner;
  private readonly feed: PostgresChangeFeed;
  private readonly listeners = new Set<CommitListener>();
  private readonly resyncListeners = new Set<() => void>();
  private readonly logError: (error: unknown, message: string) => void;
  private readonly pruner: NodeJS.Timeout;
  private pending: PendingWrite[] = [];
  private flushScheduled = false;
  /** The batch being committed; the next one waits for it. */
  private committing: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(private readonly options: PostgresEngineOptions) {
    this.pool = options.pool;
    this.planner = new PostgresQueryPlanner(options.pool);
    this.logError = options.logError ?? ((error, message) => console.error(message, error));
    this.feed = new PostgresChangeFeed({
      pool: options.pool,
      notifications: options.notifications,
      emit: (change) => this.emit(change),
      resync: () => this.emitResync(),
      logError: this.logError,
    });
    this.pruner = setInterval(() => void this.prune(), PRUNE_EVERY_MS);
    this.pruner.unref();
  }

  /** An engine on a migrated database, following the commits of every instance. */
  static async open(options: PostgresEngineOptions): Promise<PostgresDocumentEngine> {
    const engine = new PostgresDocumentEngine(options);
    try {
      await engine.feed.start();
    } catch (error) {
      await engine.close();
      throw error;
    }
    return engine;
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const { rows } = await this.pool.query<DocumentRow>(
      "SELECT id, version, data FROM doc_documents WHERE collection = $1 AND id = $2",
      [collection, id],
    );
    return rows.length > 0 ? toDocument(rows[0]) : null;
  }

  async query(query: QueryDescriptor): Promise<StoredDocument[]> {
    const { text, values } = await this.planner.plan(query);
    const { rows } = await this.pool.query<DocumentRow>(text, values);
    return rows.map(toDocument);
  }

  /** The plan PostgreSQL follows for a query, one line per step. */
  explain(query: QueryDescriptor): Promise<string[]> {
    return this.planner.explain(query);
  }

  commit(
    write: DocumentWrite,
    writer: string | null,
    guard?: WriteGuard,
  ): Promise<CommittedChange> {
    if (this.closed) return Promise.reject(new CloudError("unavailable", "the database is closed"));
    return new Promise((resolve, reject) => {
      this.pending.push({ write, writer, guard, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        void this.committing.then(() => setImmediate(() => this.flush()));
      }
    });
  }

  onCommitted(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onResync(listener: () => void): () => void {
    this.resyncListeners.add(listener);
    return () => this.resyncListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pruner);
    if (this.pending.length > 0) this.flush();
    await this.committing;
    await this.feed.idle();
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    this.committing = this.commitBatch(batch).catch((error: unknown) =>
      this.logError(error, "documents: a batch failed unexpectedly"),
    );
  }

  /**
   * Commits a batch in one transaction. Should storing fail half-way (the database went away,
   * a constraint broke), the transaction is rolled back and each write is tried on its own.
   */
  private async commitBatch(batch: PendingWrite[]): Promise<void> {
    let outcomes: Outcome[];
    let sequenced: SequencedChange[];
    try {
      ({ outcomes, sequenced } = await this.transact(batch));
    } catch (error) {
      if (batch.length > 1) {
        for (const item of batch) await this.commitBatch([item]);
        return;
      }
      const failure = new CloudError("unavailable", "the database could not commit");
      batch[0].reject(Object.assign(failure, { cause: error }));
      return;
    }
    await this.feed.committed(sequenced).catch(() => undefined);
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.change);
      else item.reject(isCloudError(outcome.error) ? outcome.error : internal(outcome.error));
    });
  }

  private async transact(
    batch: PendingWrite[],
  ): Promise<{ outcomes: Outcome[]; sequenced: SequencedChange[] }> {
    const client = await checkOut(this.pool);
    try {
      // One round trip: statements without parameters may go together.
      const [, locked] = (await client.query(
        `BEGIN; SELECT last_time, (extract(epoch FROM clock_timestamp()) * 1000000)::int8 AS now
           FROM doc_clock FOR UPDATE`,
      )) as unknown as [unknown, { rows: { last_time: number; now: number }[] }];
      const clockRows = locked.rows;
      let last = clockRows[0].last_time;
      this.options.clock?.passed(last);
      const nextTime = (): number => {
        last = Math.max(last + 1, this.options.clock?.next() ?? clockRows[0].now);
        return last;
      };
      const current = await this.load(client, batch);
      const originals = new Map(current);
      const outcomes: Outcome[] = batch.map((item) => {
        try {
          const before = current.get(keyOf(item.write.collection, item.write.id)) ?? null;
          const planned = planWrite(item, before, nextTime());
          current.set(keyOf(planned.change.collection, planned.change.id), planned.change.after);
          return { ok: true, ...planned };
        } catch (error) {
          return { ok: false, error };
        }
      });
      const committed = outcomes.filter(
        (o): o is Extract<Outcome, { ok: true }> =>
          o.ok && (o.change.before !== null || o.change.after !== null),
      );
      if (committed.length === 0) {
        await client.query("ROLLBACK");
        return { outcomes, sequenced: [] };
      }
      await this.store(client, originals, current, committed);
      const seqs = await this.log(client, committed, last);
      this.feed.expect(seqs);
      try {
        await client.query("COMMIT");
      } catch (error) {
        this.feed.abandon(seqs);
        throw error;
      }
      return { outcomes, sequenced: committed.map((o, i) => ({ seq: seqs[i], change: o.change })) };
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** The current versions of every document the batch writes, locked until commit. */
  private async load(
    client: PostgresClient,
    batch: PendingWrite[],
  ): Promise<Map<string, StoredDocument | null>> {
    const collections = batch.map((item) => item.write.collection);
    const ids = batch.map((item) => item.write.id);
    const { rows } = await client.query<DocumentRow & { collection: string }>(
      `SELECT d.collection, d.id, d.version, d.data FROM doc_documents d
         JOIN unnest($1::text[], $2::text[]) AS w (collection, id)
           ON d.collection = w.collection AND d.id = w.id
        FOR UPDATE OF d`,
      [collections, ids],
    );
    const found = new Map<string, StoredDocument | null>();
    for (const item of batch) found.set(keyOf(item.write.collection, item.write.id), null);
    for (const row of rows) found.set(keyOf(row.collection, row.id), toDocument(row));
    return found;
  }

  /** Stores each written document's last version with its index rows, in a few statements. */
  private async store(
    client: PostgresClient,
    originals: Map<string, StoredDocument | null>,
    current: Map<string, StoredDocument | null>,
    committed: Extract<Outcome, { ok: true }>[],
  ): Promise<void> {
    const lastWrites = new Map<string, { collection: string; id: string; text: string }>();
    for (const { change, text } of committed) {
      lastWrites.set(keyOf(change.collection, change.id), { ...change, text });
    }
    const upserts: { collection: string; doc: StoredDocument; text: string }[] = [];
    const removals: { collection: string; id: string }[] = [];
    const added: IndexRow[] = [];
    const removed: IndexRow[] = [];
    for (const [key, { collection, id, text }] of lastWrites) {
      const last = current.get(key) ?? null;
      const original = originals.get(key) ?? null;
      if (last) upserts.push({ collection, doc: last, text });
      else if (original) removals.push({ collection, id });
      const rows = indexChanges(collection, id, original?.data ?? null, last?.data ?? null);
      added.push(...rows.added);
      removed.push(...rows.removed);
    }
    if (upserts.length > 0) {
      await client.query(
        `INSERT INTO doc_documents (collection, id, created, version, data)
           SELECT * FROM unnest($1::text[], $2::text[], $3::int8[], $4::int8[], $5::text[])
         ON CONFLICT (collection, id) DO UPDATE
           SET created = excluded.created, version = excluded.version, data = excluded.data`,
        [
          upserts.map((u) => u.collection),
          upserts.map((u) => u.doc.id),
          upserts.map((u) => createdTime(u.doc.data)),
          upserts.map((u) => u.doc.version),
          upserts.map((u) => u.text),
        ],
      );
    }
    if (removals.length > 0) {
      await client.query(
        `DELETE FROM doc_documents d USING unnest($1::text[], $2::text[]) AS r (collection, id)
          WHERE d.collection = r.collection AND d.id = r.id`,
        [removals.map((r) => r.collection), removals.map((r) => r.id)],
      );
    }
    if (removed.length > 0) {
      await client.query(
        `DELETE FROM doc_fields f
           USING unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS r (collection, field, value, id)
          WHERE f.collection = r.collection AND f.field = r.field AND f.value = r.value AND f.id = r.id`,
        [
          removed.map((r) => r.collection),
          removed.map((r) => r.field),
          removed.map((r) => r.value),
          removed.map((r) => r.id),
        ],
      );
    }
    if (added.length > 0) {
      await client.query(
        `INSERT INTO doc_fields (collection, field, value, id, created)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int8[])
         ON CONFLICT DO NOTHING`,
        [
          added.map((r) => r.collection),
          added.map((r) => r.field),
          added.map((r) => r.value),
          added.map((r) => r.id),
          added.map((r) => r.created),
        ],
      );
    }
  }

  /**
   * Appends the batch's changes to the log read by every instance, moves the commit clock to
   * `lastTime` and notifies the others, in one statement; gives the changes' numbers.
   */
  private async log(
    client: PostgresClient,
    committed: Extract<Outcome, { ok: true }>[],
    lastTime: number,
  ): Promise<number[]> {
    const changes = committed.map((o) => o.change);
    const { rows } = await client.query<{ seqs: number[] }>(
      `WITH logged AS (
         INSERT INTO doc_changes (collection, id, time, writer, before_version, before_data, after_data)
           SELECT * FROM unnest($1::text[], $2::text[], $3::int8[], $4::text[], $5::int8[], $6::text[], $7::text[])
         RETURNING seq),
       clock AS (UPDATE doc_clock SET last_time = $8 RETURNING 1)
       SELECT array_agg(seq ORDER BY seq) AS seqs,
              pg_notify($9, max(seq)::text) AS notified,
              (SELECT count(*) FROM clock) AS clocked
         FROM logged`,
      [
        changes.map((c) => c.collection),
        changes.map((c) => c.id),
        changes.map((c) => c.time),
        changes.map((c) => c.writer),
        changes.map((c) => c.before?.version ?? null),
        changes.map((c) => (c.before ? JSON.stringify(c.before.data) : null)),
        committed.map((o) => (o.change.after ? o.text : null)),
        lastTime,
        CHANGES_CHANNEL,
      ],
    );
    return rows[0].seqs.map(Number);
  }

  private emit(change: CommittedChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        // A failing subscriber must not undo a commit or starve the others.
        this.logError(error, "documents: commit listener failed");
      }
    }
  }

  private emitResync(): void {
    for (const listener of this.resyncListeners) {
      try {
        listener();
      } catch (error) {
        this.logError(error, "documents: resync listener failed");
      }
    }
  }

  private async prune(): Promise<void> {
    try {
      await this.pool.query(
        "DELETE FROM doc_changes WHERE time < (SELECT last_time FROM doc_clock) - $1",
        [KEEP_CHANGES_MICROS],
      );
    } catch (error) {
      this.logError(error, "documents: pruning the change log failed");
    }
  }
}

const internal = (error: unknown): CloudError =>
  Object.assign(new CloudError("internal", "the write failed"), { cause: error });
