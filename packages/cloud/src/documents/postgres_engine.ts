/**
 * The PostgreSQL document engine, for several cloud instances on one database. Writes that
 * arrive together on an instance share one transaction, and each stays all-or-nothing as with
 * SQLite: a write is worked out and checked by its guard against the current version, read
 * inside the transaction, before anything is stored. Every document transaction first locks
 * the commit clock's row, so document writes commit one after the other across instances: a
 * guard's verdict (an offer's owner, a decision not yet made) still holds at commit, and commit
 * times grow in commit order. Committed changes reach every instance through the change feed.
 */
import { cloudErrorOf } from "../faults";
import { CloudError, isCloudError, type QueryDescriptor } from "@tinmo/protocol";
import { checkOut, type PostgresClient, type PostgresPool } from "../postgres/database";
import type { PostgresNotifications } from "../postgres/notifications";
import type { CommitClock } from "./commit_clock";
import {
  type CommitListener,
  type CommitOptions,
  type CommittedChange,
  type Deriver,
  type DocumentEngine,
  type LikelyDerived,
  type DocumentWrite,
  type StoredDocument,
  type TransactionPlan,
  type TransactionReader,
  type WriteGuard,
} from "./engine";
import { derivedWritesOf, planDerived } from "./derived_writes";
import { alreadyHandedOut } from "./id_claims";
import { keyOf, loadBatch, loadLocked, storeCommit } from "./postgres_commit";
import { IndexPolicy, type IndexedFields } from "./index_policy";
import { applyPostgresIndexPolicy } from "./postgres_index_policy";
import { loadExtras, pruneExtras, storeExtras } from "./postgres_commit_extras";
import { PostgresChangeFeed, type SequencedChange } from "./postgres_change_feed";
import { PostgresQueryPlanner } from "./postgres_query";
import {
  planWrite,
  toDocument,
  type DocumentRow,
  type PendingWrite,
  type PlannedWrite,
} from "./plan_write";
import { keyOfWrite, keptWriteOf, repeatOf } from "./repeated_writes";
import { LimitTally } from "./write_limits";

/** What a transaction adds around a batch: writes it decides on after its reads, other tables. */
interface BatchSteps {
  /** Reads inside the transaction and gives writes that all commit, or none. */
  prepare?: (client: PostgresClient) => Promise<PendingWrite[]>;
  /** Statements on other tables, in the same transaction, after the documents. */
  alongside?: (client: PostgresClient) => Promise<void>;
}

const ignore = (): void => {};

type Outcome =
  | ({ ok: true; repeat: boolean; item: PendingWrite } & PlannedWrite)
  | { ok: false; error: unknown };

/** How long committed changes stay readable by instances that lost their notifications. */
const KEEP_CHANGES_MICROS = 15 * 60 * 1_000_000;
const PRUNE_EVERY_MS = 60_000;

export interface PostgresEngineOptions {
  pool: PostgresPool;
  /** The connection that hears other instances' commits; `open` starts it. */
  notifications: PostgresNotifications;
  /** Replaces the database's clock (tests); commit times still never repeat. */
  clock?: CommitClock;
  /** The fields queries filter on, by collection (see index_policy.ts); by default, all. */
  indexed?: IndexedFields;
  logError?: (error: unknown, message: string) => void;
}

export class PostgresDocumentEngine implements DocumentEngine {
  private readonly pool: PostgresPool;
  private readonly planner: PostgresQueryPlanner;
  private readonly policy: IndexPolicy;
  private readonly feed: PostgresChangeFeed;
  private readonly listeners = new Set<CommitListener>();
  private readonly derivers = new Set<Deriver>();
  private readonly likelyDerived = new Map<Deriver, LikelyDerived>();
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
    this.policy = new IndexPolicy(options.indexed);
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
      await applyPostgresIndexPolicy(options.pool, engine.policy);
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
    this.policy.checkQuery(query);
    const { text, values } = await this.planner.plan(query);
    const { rows } = await this.pool.query<DocumentRow>(text, values);
    return rows.map(toDocument);
  }

  /** The commit clock is read in the page's own statement, so in the same snapshot. */
  async queryAsOf(query: QueryDescriptor): Promise<{ documents: StoredDocument[]; asOf: number }> {
    this.policy.checkQuery(query);
    const { text, values } = await this.planner.plan(query);
    const { rows } = await this.pool.query<DocumentRow & { as_of: number | null }>(
      `SELECT NULL AS id, NULL::int8 AS version, NULL AS data, last_time AS as_of, 0::int8 AS n
         FROM doc_clock
       UNION ALL
       SELECT p.id, p.version, p.data, NULL, row_number() OVER () FROM (${text}) p
       ORDER BY n`,
      values,
    );
    const [clock, ...page] = rows;
    return { documents: page.map(toDocument), asOf: Number(clock.as_of) };
  }

  /** The plan PostgreSQL follows for a query, one line per step. */
  explain(query: QueryDescriptor): Promise<string[]> {
    return this.planner.explain(query);
  }

  commit(
    write: DocumentWrite,
    writer: string | null,
    guard?: WriteGuard,
    options: CommitOptions = {},
  ): Promise<CommittedChange> {
    if (this.closed) return Promise.reject(new CloudError("unavailable", "the database is closed"));
    return new Promise((resolve, reject) => {
      this.pending.push({ write, writer, guard, options, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        void this.committing.then(() => setImmediate(() => this.flush()));
      }
    });
  }

  async handOutId(collection: string, id: string, holder: string): Promise<void> {
    if (this.closed) throw new CloudError("unavailable", "the database is closed");
    const { rowCount } = await this.pool.query(
      `INSERT INTO doc_ids (collection, id, holder, used)
           SELECT $1, $2, $3, false
            WHERE NOT EXISTS (SELECT 1 FROM doc_documents WHERE collection = $1 AND id = $2)
         ON CONFLICT (collection, id) DO NOTHING`,
      [collection, id, holder],
    );
    if (rowCount !== 1) throw alreadyHandedOut(collection, id);
  }

  onCommitted(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  derive(deriver: Deriver, likely?: LikelyDerived): () => void {
    this.derivers.add(deriver);
    if (likely) this.likelyDerived.set(deriver, likely);
    return () => {
      this.derivers.delete(deriver);
      this.likelyDerived.delete(deriver);
    };
  }

  /** The batch's documents, with the derived ones its writes are likely to touch. */
  private toRead(batch: PendingWrite[]): { collection: string; id: string }[] {
    const addresses: { collection: string; id: string }[] = batch.map((item) => item.write);
    for (const likely of this.likelyDerived.values()) {
      for (const item of batch) addresses.push(...likely(item.write, item.writer));
    }
    return addresses;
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
      ({ outcomes, sequenced } = await this.storeBatch(batch));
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

  /**
   * Runs `work` while no other document write of any instance commits, reading inside the
   * transaction, then applies the writes it decided on (each with its derived documents) and
   * `alongside`'s statements on other tables of the database in that same transaction. A
   * failure anywhere stores nothing.
   */
  transact<T>(
    work: (reader: TransactionReader) => Promise<TransactionPlan<T>>,
    writer: string | null,
    alongside: (client: PostgresClient) => Promise<void> = async () => {},
  ): Promise<{ value: T; changes: CommittedChange[] }> {
    if (this.closed) return Promise.reject(new CloudError("unavailable", "the database is closed"));
    const run = this.committing.then(async () => {
      let value: T | undefined;
      const { sequenced } = await this.storeBatch([], {
        prepare: async (client) => {
          const plan = await work(this.readerOn(client));
          value = plan.value;
          return plan.writes.map((write) => ({
            write,
            writer,
            guard: undefined,
            options: {},
            resolve: ignore,
            reject: ignore,
          }));
        },
        alongside,
      });
      await this.feed.committed(sequenced).catch(() => undefined);
      return { value: value as T, changes: sequenced.map((s) => s.change) };
    });
    this.committing = run.then(ignore, ignore);
    return run.catch((error: unknown) => {
      throw isCloudError(error) ? error : cloudErrorOf(error, "the database could not commit");
    });
  }

  /** Reads of a transaction, on its connection. */
  private readerOn(client: PostgresClient): TransactionReader {
    return {
      get: async (collection, id) => {
        const { rows } = await client.query<DocumentRow>(
          "SELECT id, version, data FROM doc_documents WHERE collection = $1 AND id = $2",
          [collection, id],
        );
        return rows.length > 0 ? toDocument(rows[0]) : null;
      },
      query: async (query) => {
        const { text, values } = await this.planner.plan(query);
        return (await client.query<DocumentRow>(text, values)).rows.map(toDocument);
      },
    };
  }

  private async storeBatch(
    batch: PendingWrite[],
    steps: BatchSteps = {},
  ): Promise<{ outcomes: Outcome[]; sequenced: SequencedChange[] }> {
    const client = await checkOut(this.pool);
    try {
      // Statements without parameters may go together, and the pool's connections send a
      // statement without waiting for the answer to the one before: when the batch is known,
      // it is read right behind the lock, in the same round trip.
      const lock = client.query(
        `BEGIN; SELECT last_time, (extract(epoch FROM clock_timestamp()) * 1000000)::int8 AS now
           FROM doc_clock FOR UPDATE`,
      ) as unknown as Promise<[unknown, { rows: { last_time: number; now: number }[] }]>;
      const loading = steps.prepare ? null : loadBatch(client, this.toRead(batch), batch);
      const [[, locked]] = await Promise.all([lock, loading]);
      const clockRows = locked.rows;
      let last = clockRows[0].last_time;
      this.options.clock?.passed(last);
      const nextTime = (): number => {
        last = Math.max(last + 1, this.options.clock?.next() ?? clockRows[0].now);
        return last;
      };
      if (steps.prepare) batch = await steps.prepare(client);
      const { current, records } = await (loading ?? loadBatch(client, this.toRead(batch), batch));
      const { kept, held } = await loadExtras(client, batch, nextTime());
      const tally = new LimitTally(held);
      const originals = new Map(current);
      const outcomes: Outcome[] = batch.map((item) => {
        try {
          const time = nextTime();
          const writeKey = keyOfWrite(item.writer, item.options.idempotencyKey);
          const repeated = writeKey !== null ? kept.get(writeKey) : undefined;
          if (repeated) {
            const change = repeatOf(item.write, item.writer, repeated, time);
            return { ok: true, repeat: true, item, change, text: "" };
          }
          const key = keyOf(item.write.collection, item.write.id);
          const before = current.get(key) ?? null;
          const planned = planWrite(item, before, time, records.get(key) ?? null);
          tally.check(item.options.limits);
          tally.take(item.options.limits);
          current.set(key, planned.change.after);
          if (planned.claimed) records.set(key, planned.claimed);
          if (writeKey !== null) kept.set(writeKey, keptWriteOf(item.write));
          return { ok: true, repeat: false, item, ...planned };
        } catch (error) {
          return { ok: false, error };
        }
      });
      const refused = steps.prepare ? outcomes.find((o) => !o.ok) : undefined;
      if (refused && !refused.ok) throw refused.error;
      const committed = outcomes.filter(
        (o): o is Extract<Outcome, { ok: true }> =>
          o.ok && (o.change.before !== null || o.change.after !== null),
      );
      if (committed.length === 0 && !steps.alongside) {
        await client.query("ROLLBACK");
        return { outcomes, sequenced: [] };
      }
      let stored: PlannedWrite[] = [];
      let seqs: number[] = [];
      let storing = Promise.resolve();
      if (committed.length > 0) {
        stored = await this.withDerived(client, committed, current, originals);
        await storeExtras(
          client,
          outcomes.filter((o): o is Extract<Outcome, { ok: true }> => o.ok && !o.repeat),
        );
        const policy = this.policy;
        const { origin } = this.feed;
        const statement = { originals, current, stored, committed, policy, lastTime: last, origin };
        storing = storeCommit(client, statement).then((numbers) => {
          seqs = numbers;
          this.feed.expect(numbers);
        });
        if (steps.alongside) await storing;
      }
      await steps.alongside?.(client);
      // Sent right behind the documents' statement, in the same round trip: should that one
      // fail, the transaction is aborted and COMMIT only rolls it back.
      const committing = client.query("COMMIT");
      try {
        await Promise.all([storing, committing]);
      } catch (error) {
        this.feed.abandon(seqs);
        throw error;
      }
      return { outcomes, sequenced: stored.map((o, i) => ({ seq: seqs[i], change: o.change })) };
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * The batch's writes, each followed by the documents derived from it: those not yet read are
   * read and locked in one statement, then worked out in commit order on top of the batch.
   */
  private async withDerived(
    client: PostgresClient,
    committed: PlannedWrite[],
    current: Map<string, StoredDocument | null>,
    originals: Map<string, StoredDocument | null>,
  ): Promise<PlannedWrite[]> {
    if (this.derivers.size === 0) return committed;
    const writes = committed.map((planned) => derivedWritesOf(this.derivers, planned.change));
    const unread = new Map<string, { collection: string; id: string }>();
    for (const write of writes.flat()) {
      const key = keyOf(write.collection, write.id);
      if (!current.has(key)) unread.set(key, write);
    }
    if (unread.size > 0) {
      for (const [key, doc] of await loadLocked(client, [...unread.values()])) {
        current.set(key, doc);
        originals.set(key, doc);
      }
    }
    const read = (collection: string, id: string) => current.get(keyOf(collection, id)) ?? null;
    const keep = ({ change }: PlannedWrite) =>
      void current.set(keyOf(change.collection, change.id), change.after);
    return committed.flatMap((planned, i) => [
      planned,
      ...planDerived(writes[i], planned.change, read, keep),
    ]);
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
      const { rows } = await this.pool.query<{ last_time: number }>(
        "SELECT last_time FROM doc_clock",
      );
      await pruneExtras(this.pool, Number(rows[0].last_time));
    } catch (error) {
      this.logError(error, "documents: pruning the change log failed");
    }
  }
}

const internal = (error: unknown): CloudError => cloudErrorOf(error, "the write failed");
