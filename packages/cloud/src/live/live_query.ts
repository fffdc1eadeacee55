/**
 * One evaluation of a query, shared by every listener of an identical query. It holds the
 * current page and decides, for each committed write, whether the write can touch that page.
 */
import type { QueryDescriptor } from "@tinmo/protocol";
import type { CommittedChange, StoredDocument } from "../documents/engine";
import {
  compareKeys,
  cursorKey,
  matchesFilters,
  prepareFilters,
  sortKeyOf,
  type PreparedFilter,
  type SortKey,
} from "../documents/ordering";

/** A fresh read of the page, with what changed since the previous one. */
export interface PageRead {
  /** The page's documents in order, by id. */
  order: string[];
  /** The page's documents, or null when only the changes are known (a create placed). */
  documents: StoredDocument[] | null;
  /** Documents new to the page or with a new version (all of them on the first read). */
  upserts: StoredDocument[];
  /** Whether the order or a document differs from the previous read. */
  changed: boolean;
}

/** Only what the range checks need is kept between reads, not the documents. */
interface PageEntry extends SortKey {
  version: number;
}

export class LiveQuery<Listener> {
  readonly listeners = new Set<Listener>();
  readonly filters: PreparedFilter[];
  private readonly cursor: SortKey | null;
  private page: PageEntry[] = [];
  private versions = new Map<string, number>();
  private running = false;
  private again = false;
  /** The commit time the page reflects, when the engine tells it (see DocumentEngine.queryAsOf). */
  private asOf: number | null = null;

  constructor(
    readonly key: string,
    readonly query: QueryDescriptor,
  ) {
    this.filters = prepareFilters(query.filters);
    this.cursor = query.startAfter ? cursorKey(query.startAfter) : null;
  }

  /**
   * Whether the write can change the page: its old version is on the page, or its new version
   * matches the filters and sorts inside the page's range. While an evaluation is running the
   * page may be behind the database, so any matching version counts.
   */
  mayBeAffected(change: CommittedChange): boolean {
    if (this.versions.has(change.id)) return true;
    const matches = (doc: StoredDocument | null) =>
      doc !== null && matchesFilters(doc.data, this.filters);
    if (this.running) return matches(change.before) || matches(change.after);
    const after = change.after;
    if (!after || !matches(after)) return false;
    const order = this.query.order;
    const key = sortKeyOf(after.id, after.data);
    if (this.cursor && compareKeys(order, this.cursor, key) >= 0) return false;
    const limit = this.query.limit ?? 0;
    if (limit === 0 || this.page.length < limit) return true;
    return compareKeys(order, key, this.page[this.page.length - 1]) < 0;
  }

  /**
   * Reads the page until it is current, calling `publish` after each read. Calls made while a
   * read is running ask for one more read after it.
   */
  async evaluate(
    read: (query: QueryDescriptor) => Promise<{ documents: StoredDocument[]; asOf: number | null }>,
    publish: (page: PageRead) => void,
  ): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        // Until a read succeeds, what the page reflects is unknown.
        this.asOf = null;
        const { documents, asOf } = await read(this.query);
        this.asOf = asOf;
        publish(this.replace(documents));
      } while (this.again);
    } finally {
      this.running = false;
    }
  }

  /**
   * Places a create that the page can take (mayBeAffected) on the page without reading it again,
   * and gives the page's new state; null when it must be read instead: the write is not a
   * create, a read is running, or the page's read may already hold the write or a later change
   * of it (it was committed before the read, whose commit time the engine did not tell).
   */
  place(change: CommittedChange): PageRead | null {
    const { after } = change;
    if (this.running || this.asOf === null || change.time <= this.asOf) return null;
    if (change.before !== null || after === null || this.versions.has(after.id)) return null;
    const order = this.query.order;
    const entry = { ...sortKeyOf(after.id, after.data), version: after.version };
    const at = this.page.findIndex((other) => compareKeys(order, entry, other) < 0);
    this.page.splice(at < 0 ? this.page.length : at, 0, entry);
    this.versions.set(after.id, after.version);
    const limit = this.query.limit ?? 0;
    if (limit > 0 && this.page.length > limit) {
      const dropped = this.page.pop();
      if (dropped) this.versions.delete(dropped.id);
    }
    const ids = this.page.map((other) => other.id);
    return { order: ids, documents: null, upserts: [after], changed: true };
  }

  private replace(documents: StoredDocument[]): PageRead {
    const upserts = documents.filter((doc) => this.versions.get(doc.id) !== doc.version);
    const changed =
      upserts.length > 0 ||
      documents.length !== this.page.length ||
      documents.some((doc, i) => doc.id !== this.page[i].id);
    this.page = documents.map((doc) => ({ ...sortKeyOf(doc.id, doc.data), version: doc.version }));
    this.versions = new Map(documents.map((doc) => [doc.id, doc.version]));
    return { order: documents.map((doc) => doc.id), documents, upserts, changed };
  }
}
