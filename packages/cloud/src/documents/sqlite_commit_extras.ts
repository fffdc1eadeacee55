/**
 * What a SQLite commit keeps beside the documents: the keys of writes that carried one, and the
 * counts taken against limits. Every statement runs inside the batch's transaction.
 */
import type { SqliteDatabase } from "../sqlite";
import type { CommittedChange, WriteLimit } from "./engine";
import { KEY_LIFETIME_MICROS, type KeptWrite } from "./repeated_writes";
import { expiryOf } from "./write_limits";

export class SqliteCommitExtras {
  private readonly sql;

  constructor(db: SqliteDatabase) {
    this.sql = {
      kept: db.prepare(
        "SELECT kind, collection, id FROM doc_write_keys WHERE writer = ? AND key = ? AND time > ?",
      ),
      keep: db.prepare(
        `INSERT INTO doc_write_keys (writer, key, kind, collection, id, time) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (writer, key) DO UPDATE SET kind = excluded.kind,
             collection = excluded.collection, id = excluded.id, time = excluded.time`,
      ),
      held: db.prepare(
        "SELECT count(*) AS n FROM doc_limits WHERE key = ? AND (expires IS NULL OR expires > ?)",
      ),
      take: db.prepare("INSERT INTO doc_limits (key, collection, id, expires) VALUES (?, ?, ?, ?)"),
      release: db.prepare(
        "DELETE FROM doc_limits WHERE collection = ? AND id = ? AND expires IS NULL",
      ),
      pruneKeys: db.prepare("DELETE FROM doc_write_keys WHERE time <= ?"),
      pruneLimits: db.prepare("DELETE FROM doc_limits WHERE expires <= ?"),
    };
  }

  /** The write kept under the writer's key, when it was made within the last day. */
  kept(writer: string, key: string, time: number): KeptWrite | null {
    const since = time - KEY_LIFETIME_MICROS;
    return (this.sql.kept.get(writer, key, since) as KeptWrite | undefined) ?? null;
  }

  keep(writer: string, key: string, kept: KeptWrite, time: number): void {
    this.sql.keep.run(writer, key, kept.kind, kept.collection, kept.id, time);
  }

  /** The counts held under each limit's key at `time`. */
  held(limits: readonly WriteLimit[], time: number): Map<string, number> {
    const counts = new Map<string, number>();
    for (const { key } of limits) {
      counts.set(key, (this.sql.held.get(key, time) as { n: number }).n);
    }
    return counts;
  }

  take(limits: readonly WriteLimit[], change: CommittedChange): void {
    for (const limit of limits) {
      this.sql.take.run(limit.key, change.collection, change.id, expiryOf(limit, change.time));
    }
  }

  /** A deleted document gives back the counts it held. */
  release(change: CommittedChange): void {
    if (change.before && !change.after) this.sql.release.run(change.collection, change.id);
  }

  prune(time: number): void {
    this.sql.pruneKeys.run(time - KEY_LIFETIME_MICROS);
    this.sql.pruneLimits.run(time);
  }
}
