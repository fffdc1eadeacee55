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
  documents: StoredDocument[];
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
    read: (query: QueryDescriptor) => Promise<StoredDocument[]>,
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
        publish(this.replace(await read(this.query)));
      } while (this.again);
    } finally {
      this.running = false;
    }
  }

  private replace(documents: StoredDocument[]): PageRead {
    const upserts = documents.filter((doc) => this.versions.get(doc.id) !== doc.version);
    const changed =
      upserts.length > 0 ||
      documents.length !== this.page.length ||
      documents.some((doc, i) => doc.id !== this.page[i].id);
    this.page = documents.map((doc) => ({ ...sortKeyOf(doc.id, doc.data), version: doc.version }));
    this.versions = new Map(documents.map((doc) => [doc.id, doc.version]));
    return { documents, upserts, changed };
  }
}
