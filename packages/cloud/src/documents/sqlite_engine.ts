/**
 * The SQLite document engine. Writes that arrive together share one durable commit (one fsync),
 * and each stays all-or-nothing: a write is worked out and checked before it touches the
 * database, so a refused write leaves no trace and the others commit.
 */
import { cloudErrorOf } from "../faults";
import { CloudError, isCloudError, type QueryDescriptor, type WireData } from "@tinmo/protocol";
import type { SqliteDatabase } from "../sqlite";
import { monotonicClock, type CommitClock } from "./commit_clock";
import {
  type CommitListener,
  type CommitOptions,
  type CommittedChange,
  type Deriver,
  type DocumentEngine,
  type DocumentWrite,
  type StoredDocument,
  type TransactionPlan,
  type TransactionReader,
  type WriteGuard,
} from "./engine";
import { derivedWritesOf, planDerived } from "./derived_writes";
import { alreadyHandedOut } from "./id_claims";
import { indexChanges } from "./index_changes";
import { IndexPolicy, type IndexedFields } from "./index_policy";
import { applySqliteIndexPolicy } from "./sqlite_index_policy";
import {
  planWrite,
  toDocument,
  type DocumentRow,
  type PendingWrite,
  type PlannedWrite,
} from "./plan_write";
import { createdTime } from "./ordering";
import { keptWriteOf, repeatOf } from "./repeated_writes";
import { SqliteCommitExtras } from "./sqlite_commit_extras";
import { HeldDocuments } from "./sqlite_held_documents";
import { upgradeDocumentLayout } from "./sqlite_layout";
import { createDocumentTables } from "./sqlite_schema";
import { SqliteQueryPlanner } from "./sqlite_query";
import { LimitTally } from "./write_limits";

/** How often lapsed write keys and counts are removed, in microseconds of commit time. */
const PRUNE_EVERY_MICROS = 60 * 1_000_000;

const prepareStatements = (db: SqliteDatabase) => ({
  get: db.prepare("SELECT id, version, data FROM doc_documents WHERE collection = ? AND id = ?"),
  upsert: db.prepare(
    `INSERT INTO doc_documents (collection, id, created, version, data, claimed)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE
       SET created = excluded.created, version = excluded.version, data = excluded.data`,
  ),
  remove: db.prepare("DELETE FROM doc_documents WHERE collection = ? AND id = ?"),
  addEntry: db.prepare(
    "INSERT OR IGNORE INTO doc_fields (collection, field, value, id, created) VALUES (?, ?, ?, ?, ?)",
  ),
  removeEntry: db.prepare(
    "DELETE FROM doc_fields WHERE collection = ? AND field = ? AND value = ? AND created = ? AND id = ?",
  ),
  idRecord: db.prepare("SELECT holder, used FROM doc_ids WHERE collection = ? AND id = ?"),
  /** A handed-out identifier that a document now holds leaves the record. */
  forgetId: db.prepare("DELETE FROM doc_ids WHERE collection = ? AND id = ?"),
  /** A deleted document that claimed its identifier leaves it recorded as used. */
  retireId: db.prepare(
    `INSERT INTO doc_ids (collection, id, holder, used)
       SELECT collection, id, NULL, 1 FROM doc_documents
        WHERE collection = ? AND id = ? AND claimed = 1
       ON CONFLICT (collection, id) DO UPDATE SET holder = NULL, used = 1`,
  ),
  handOutId: db.prepare(
    `INSERT INTO doc_ids (collection, id, holder, used)
       SELECT @collection, @id, @holder, 0
        WHERE NOT EXISTS (SELECT 1 FROM doc_documents WHERE collection = @collection AND id = @id)
       ON CONFLICT (collection, id) DO NOTHING`,
  ),
  lastTime: db.prepare("SELECT value FROM doc_meta WHERE key = 'last_time'"),
  saveTime: db.prepare(
    "INSERT INTO doc_meta (key, value) VALUES ('last_time', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ),
});

const MOST_PER_COMMIT = 256;

export interface SqliteEngineOptions {
  clock?: CommitClock;
  /** The fields queries filter on, by collection (see index_policy.ts); by default, all. */
  indexed?: IndexedFields;
  /** Where a failing commit listener is reported. */
  logError?: (error: unknown) => void;
}

export class SqliteDocumentEngine implements DocumentEngine {
  private readonly planner: SqliteQueryPlanner;
  private readonly policy: IndexPolicy;
  private readonly clock: CommitClock;
  private readonly listeners = new Set<CommitListener>();
  private readonly derivers = new Set<Deriver>();
  private pending: PendingWrite[] = [];
  private flushScheduled = false;
  /** Set while a transaction's work runs: no batch commits until it ends. */
  private exclusive: Promise<void> | null = null;
  private flushDeferred = false;
  private closed = false;
  private readonly sql: ReturnType<typeof prepareStatements>;
  private readonly extras: SqliteCommitExtras;
  private prunedAt = -Infinity;
  /** While a batch is stored, its derived documents' last versions (see HeldDocuments). */
  private held: HeldDocuments | null = null;
  private readonly logError: (error: unknown) => void;

  constructor(
    private readonly db: SqliteDatabase,
    options: SqliteEngineOptions = {},
  ) {
    upgradeDocumentLayout(db);
    createDocumentTables(db);
    this.policy = new IndexPolicy(options.indexed);
    applySqliteIndexPolicy(db, this.policy);
    this.planner = new SqliteQueryPlanner(db);
    this.sql = prepareStatements(db);
    this.extras = new SqliteCommitExtras(db);
    this.clock = options.clock ?? monotonicClock();
    this.logError =
      options.logError ?? ((error) => console.error("document commit listener failed", error));
    const last = this.sql.lastTime.get() as { value: number } | undefined;
    if (last) this.clock.passed(last.value);
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const row = this.sql.get.get(collection, id) as DocumentRow | undefined;
    return row ? toDocument(row) : null;
  }

  async query(query: QueryDescriptor): Promise<StoredDocument[]> {
    this.policy.checkQuery(query);
    const { sql, parameters } = this.planner.plan(query);
    return (this.planner.statement(sql).all(...parameters) as DocumentRow[]).map(toDocument);
  }

  /** The plan SQLite follows for a query, one line per step. */
  explain(query: QueryDescriptor): string[] {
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
        setImmediate(() => this.flush());
      }
    });
  }

  async handOutId(collection: string, id: string, holder: string): Promise<void> {
    if (this.closed) throw new CloudError("unavailable", "the database is closed");
    if (this.sql.handOutId.run({ collection, id, holder }).changes !== 1) {
      throw alreadyHandedOut(collection, id);
    }
  }

  onCommitted(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads on SQLite cost no round trip: what a write is likely to touch is not read ahead. */
  derive(deriver: Deriver): () => void {
    this.derivers.add(deriver);
    return () => this.derivers.delete(deriver);
  }

  /**
   * Runs `work` while no other document write commits, then applies the writes it decided on
   * (each with its derived documents) and `alongside`'s statements on other tables of this
   * database in one transaction. A failure anywhere stores nothing. One transaction at a time.
   */
  async transact<T>(
    work: (reader: TransactionReader) => Promise<TransactionPlan<T>>,
    writer: string | null,
    alongside: () => void = () => {},
  ): Promise<{ value: T; changes: CommittedChange[] }> {
    while (this.exclusive) await this.exclusive;
    if (this.closed) throw new CloudError("unavailable", "the database is closed");
    let release = (): void => {};
    this.exclusive = new Promise((resolve) => (release = resolve));
    try {
      const plan = await work({ get: (c, id) => this.get(c, id), query: (q) => this.query(q) });
      const changes = this.applyTogether(plan.writes, writer, alongside);
      for (const change of changes) if (change.before || change.after) this.emit(change);
      return { value: plan.value, changes };
    } finally {
      this.exclusive = null;
      release();
      if (this.flushDeferred) {
        this.flushDeferred = false;
        setImmediate(() => this.flush());
      }
    }
  }

  private applyTogether(
    writes: readonly DocumentWrite[],
    writer: string | null,
    alongside: () => void,
  ): CommittedChange[] {
    const changes: CommittedChange[] = [];
    try {
      this.db.exec("BEGIN IMMEDIATE");
      let lastTime: number | null = null;
      for (const write of writes) {
        const item: PendingWrite = {
          write,
          writer,
          guard: undefined,
          options: {},
          resolve: () => {},
          reject: () => {},
        };
        const planned = this.plan(item);
        this.store(item, planned);
        changes.push(planned.change, ...this.storeDerived(planned.change));
        lastTime = planned.change.time;
      }
      alongside();
      if (lastTime !== null) this.sql.saveTime.run(lastTime);
      this.db.exec("COMMIT");
    } catch (error) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      if (isCloudError(error)) throw error;
      throw cloudErrorOf(error, "the database could not commit");
    }
    return changes;
  }

  async close(): Promise<void> {
    this.closed = true;
    // Flushes at once, so writes accepted before closing are settled when this returns. The
    // immediate already scheduled then finds an empty queue and does nothing.
    if (this.pending.length > 0) this.flush();
  }

  /**
   * Commits what waits, in transactions of at most MOST_PER_COMMIT writes with a turn of the
   * event loop between them, so that the first writes are answered while the others commit.
   */
  private flush(): void {
    if (this.exclusive) {
      this.flushDeferred = true;
      return;
    }
    this.flushScheduled = false;
    const batch = this.pending.splice(0, MOST_PER_COMMIT);
    if (this.pending.length > 0 && !this.closed) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    if (batch.length > 0) this.commitBatch(batch);
    if (this.closed && this.pending.length > 0) this.flush();
  }

  /**
   * Commits a batch in one transaction. A write that is refused or invalid is found before it
   * touches the database and simply stays out. Should storing fail half-way (a full disk, an
   * I/O error), the transaction is rolled back and each write is tried again on its own.
   */
  private commitBatch(batch: PendingWrite[]): void {
    const outcomes: (
      | { ok: true; change: CommittedChange; derived: CommittedChange[] }
      | { ok: false; error: unknown }
    )[] = [];
    try {
      this.db.exec("BEGIN IMMEDIATE");
      this.held = new HeldDocuments((planned) => this.storeDocument(planned));
      let lastTime: number | null = null;
      for (const item of batch) {
        let planned: PlannedWrite & { repeat: boolean };
        try {
          planned = this.plan(item);
        } catch (error) {
          outcomes.push({ ok: false, error });
          continue;
        }
        const derived: CommittedChange[] = [];
        if (!planned.repeat) {
          this.store(item, planned);
          derived.push(...this.storeDerived(planned.change));
        }
        lastTime = planned.change.time;
        outcomes.push({ ok: true, change: planned.change, derived });
      }
      if (lastTime !== null) {
        this.sql.saveTime.run(lastTime);
        this.pruneNow(lastTime);
      }
      this.held.releaseAll();
      this.held = null;
      this.db.exec("COMMIT");
    } catch (error) {
      this.held = null;
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      if (batch.length > 1) {
        for (const item of batch) this.commitBatch([item]);
        return;
      }
      const failure = new CloudError("unavailable", "the database could not commit");
      batch[0].reject(Object.assign(failure, { cause: error }));
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) {
        item.reject(isCloudError(outcome.error) ? outcome.error : internal(outcome.error));
        return;
      }
      const { change, derived } = outcome;
      if (change.before || change.after) this.emit(change);
      for (const follower of derived) this.emit(follower);
      item.resolve(change);
    });
  }

  private emit(change: CommittedChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        // A failing subscriber must not undo a commit or starve the others.
        this.logError(error);
      }
    }
  }

  /**
   * Works out a write against the current version and checks it and its limits; stores
   * nothing. A repeat of a kept write is answered as the first one was.
   */
  private plan(item: PendingWrite): PlannedWrite & { repeat: boolean } {
    const time = this.clock.next();
    const { writer, write, options } = item;
    const key = options.idempotencyKey;
    const kept = writer !== null && key !== undefined ? this.extras.kept(writer, key, time) : null;
    if (kept) return { change: repeatOf(write, writer, kept, time), text: "", repeat: true };
    const before = this.read(write.collection, write.id);
    const record = this.sql.idRecord.get(write.collection, write.id) as
      { holder: string | null; used: number } | undefined;
    const ids = record ? { holder: record.holder, used: record.used === 1 } : null;
    const planned = planWrite(item, before, time, ids);
    if (options.limits)
      new LimitTally(this.extras.held(options.limits, time)).check(options.limits);
    return { ...planned, repeat: false };
  }

  private store(
    { writer, write, options }: PendingWrite,
    { change, text, claimed }: PlannedWrite,
  ): void {
    const { collection, id, time } = change;
    this.held?.release(collection, id);
    if (claimed?.holder) this.sql.forgetId.run(collection, id);
    if (writer !== null && options.idempotencyKey !== undefined) {
      this.extras.keep(writer, options.idempotencyKey, keptWriteOf(write), time);
    }
    if (options.limits) this.extras.take(options.limits, change);
    this.extras.release(change);
    this.storeDocument({ change, text }, claimed ? 1 : 0);
  }

  /** Stores the documents that follow from a change, each as the transaction sees it. */
  private storeDerived(source: CommittedChange): CommittedChange[] {
    const writes = derivedWritesOf(this.derivers, source);
    if (writes.length === 0) return [];
    return planDerived(
      writes,
      source,
      (collection, id) => this.read(collection, id),
      (planned) => this.storeOrHold(planned),
    ).map((planned) => planned.change);
  }

  /** A document as this transaction sees it, a derived version held for the batch included. */
  private read(collection: string, id: string): StoredDocument | null {
    const held = this.held?.version(collection, id);
    if (held !== undefined) return held;
    const row = this.sql.get.get(collection, id) as DocumentRow | undefined;
    return row ? toDocument(row) : null;
  }

  private storeOrHold(planned: PlannedWrite): void {
    if (this.held) this.held.hold(planned);
    else this.storeDocument(planned);
  }

  /** `claimed` is 1 when a new document claims its identifier (kept through its updates). */
  private storeDocument({ change, text }: PlannedWrite, claimed: 0 | 1 = 0): void {
    const { collection, id, before, after, time } = change;
    if (after) {
      const created = createdTime(after.data);
      this.sql.upsert.run(collection, id, created, time, text, claimed);
      this.reindex(collection, id, before, after.data);
    } else if (before) {
      this.sql.retireId.run(collection, id);
      this.sql.remove.run(collection, id);
      this.reindex(collection, id, before, null);
    }
  }

  private pruneNow(time: number): void {
    if (time - this.prunedAt < PRUNE_EVERY_MICROS) return;
    this.prunedAt = time;
    this.extras.prune(time);
  }

  private reindex(
    collection: string,
    id: string,
    before: StoredDocument | null,
    after: WireData | null,
  ): void {
    const { added, removed } = indexChanges(
      collection,
      id,
      before?.data ?? null,
      after,
      this.policy,
    );
    for (const row of removed)
      this.sql.removeEntry.run(collection, row.field, row.value, row.created, id);
    for (const row of added)
      this.sql.addEntry.run(collection, row.field, row.value, id, row.created);
  }
}

const internal = (error: unknown): CloudError => cloudErrorOf(error, "the write failed");
