/**
 * The live queries and documents that sockets listen to. Identical queries share one
 * evaluation, and a committed write re-reads only the queries whose page it can touch.
 */
import { CloudError, queryKey } from "@tinmo/protocol";
import type { Logger } from "../contracts";
import type { DocumentService } from "../documents/document_service";
import type { CommittedChange, DocumentEngine } from "../documents/engine";
import type { LiveConnection } from "./connection";
import { LiveDocument } from "./live_document";
import { LiveQuery } from "./live_query";
import { LiveQueryIndex } from "./query_index";
import {
  publishDocument,
  publishPage,
  type DocumentSubscription,
  type QuerySubscription,
  type Subscription,
} from "./subscriptions";

export interface ListenerMetrics {
  liveQueries: number;
  liveDocuments: number;
  /** Listeners of every socket, queries and documents. */
  listeners: number;
  /** Reads of live query pages since start: first reads, joins, and writes that touched them. */
  queryEvaluations: number;
  documentEvaluations: number;
  messagesSent: number;
}

/** How long a listener whose read failed waits before the next try. */
const READ_AGAIN_MS = 500;

/**
 * Each live query and document is kept once in a map under its key, with its listeners in a set.
 * The listen methods find or create the entry, join it and start a read; unlisten drops the entry
 * when its last listener leaves. A commit then reaches the listeners through committed(), which
 * either places a create in memory or reads again.
 */
export class LiveListeners {
  private readonly engine: DocumentEngine;
  private readonly queries = new Map<string, LiveQuery<QuerySubscription>>();
  /**
   * Holds the same LiveQuery objects as `queries`, so both must be changed together: a query
   * missing here is never offered to committed() as a candidate.
   */
  private readonly queryIndex = new LiveQueryIndex<QuerySubscription>();
  private readonly documents = new Map<string, LiveDocument<DocumentSubscription>>();
  private readonly counts = { queryEvaluations: 0, documentEvaluations: 0, messagesSent: 0 };
  /**
   * Timers still waiting to fire, kept so that close() can cancel them.
   */
  private readonly retries = new Set<NodeJS.Timeout>();
  /** Listeners by user over all their sockets, and whose each one was. */
  private readonly byUser = new Map<string, number>();
  /**
   * The user is recorded when the listener joins, so the count goes back to that same user even if
   * the connection's session is another one by the time it leaves.
   */
  private readonly owners = new WeakMap<Subscription, string>();
  private listenerCount = 0;

  /**
   * Without a per-user limit the default of Infinity makes that check always pass.
   */
  constructor(
    private readonly service: DocumentService,
    private readonly logger: Logger,
    private readonly maxSubscriptions: number,
    private readonly maxUserSubscriptions: number = Infinity,
  ) {
    this.engine = service.engine;
  }

  metrics(): ListenerMetrics {
    return {
      liveQueries: this.queries.size,
      liveDocuments: this.documents.size,
      listeners: this.listenerCount,
      ...this.counts,
    };
  }

  /**
   * The request id, the limits and the access check come before any change of state, so a refused
   * request leaves no live query or count behind.
   */
  listenQuery(connection: LiveConnection, requestId: number, raw: unknown): void {
    this.checkRequestId(connection, requestId);
    const query = this.service.authorizeQuery(connection.session, raw);
    const key = queryKey(query);
    let live = this.queries.get(key);
    if (!live) {
      live = new LiveQuery<QuerySubscription>(key, query);
      this.queries.set(key, live);
      this.queryIndex.add(live);
    }
    const subscription: QuerySubscription = {
      kind: "query",
      connection,
      requestId,
      live,
      needsAll: true,
    };
    live.listeners.add(subscription);
    this.subscribed(connection, subscription);
    // The read runs even when the query was already live, because the newcomer has no page yet. If
    // a read is in progress, this call only asks for one more after it.
    void this.evaluateQuery(live);
  }

  listenDocument(
    connection: LiveConnection,
    requestId: number,
    collection: unknown,
    id: unknown,
  ): void {
    this.checkRequestId(connection, requestId);
    const [name, docId] = this.service.checkAddress(connection.session, collection, id);
    // unlisten, evaluateDocument and committed build this same key again, so its form must change
    // in all of them at once.
    const key = `${name}/${docId}`;
    let live = this.documents.get(key);
    if (!live) {
      live = new LiveDocument<DocumentSubscription>(name, docId);
      this.documents.set(key, live);
    }
    const subscription: DocumentSubscription = {
      kind: "doc",
      connection,
      requestId,
      live,
      needsAll: true,
    };
    live.listeners.add(subscription);
    this.subscribed(connection, subscription);
    void this.evaluateDocument(live);
  }

  /**
   * Runs before the listener is added, hence `>=`: with a limit of 2, the third request finds a
   * size of 2 and is refused. A connection without a uid is held only to the per-connection limit.
   */
  private checkRequestId(connection: LiveConnection, requestId: number): void {
    if (connection.subscriptions.has(requestId)) {
      throw new CloudError("invalid-argument", `the listener ${requestId} already exists`);
    }
    if (connection.subscriptions.size >= this.maxSubscriptions) {
      throw new CloudError("resource-exhausted", "too many listeners on one connection");
    }
    const uid = connection.session?.uid;
    if (uid !== undefined && (this.byUser.get(uid) ?? 0) >= this.maxUserSubscriptions) {
      throw new CloudError("resource-exhausted", "too many listeners for one account");
    }
  }

  private subscribed(connection: LiveConnection, subscription: Subscription): void {
    connection.subscriptions.set(subscription.requestId, subscription);
    this.listenerCount += 1;
    const uid = connection.session?.uid;
    if (uid === undefined) return;
    this.owners.set(subscription, uid);
    this.byUser.set(uid, (this.byUser.get(uid) ?? 0) + 1);
  }

  /**
   * Removing the owner first makes a second call for the same subscription do nothing. A user
   * whose count falls to zero leaves the map, so it holds only users with listeners.
   */
  private unsubscribed(subscription: Subscription): void {
    const uid = this.owners.get(subscription);
    if (uid === undefined) return;
    this.owners.delete(subscription);
    const left = (this.byUser.get(uid) ?? 1) - 1;
    if (left > 0) this.byUser.set(uid, left);
    else this.byUser.delete(uid);
  }

  /**
   * An unknown id is ignored, so ending a listener twice does not lower the counts twice.
   */
  unlisten(connection: LiveConnection, requestId: number): void {
    const subscription = connection.subscriptions.get(requestId) as Subscription | undefined;
    if (!subscription) return;
    connection.subscriptions.delete(requestId);
    this.listenerCount -= 1;
    this.unsubscribed(subscription);
    if (subscription.kind === "query") {
      const { live } = subscription;
      live.listeners.delete(subscription);
      // The identity check keeps a stale object from removing a newer live query stored under the
      // same key.
      if (live.listeners.size === 0 && this.queries.get(live.key) === live) {
        this.queries.delete(live.key);
        this.queryIndex.remove(live);
      }
    } else {
      const { live } = subscription;
      live.listeners.delete(subscription);
      const key = `${live.collection}/${live.id}`;
      if (live.listeners.size === 0 && this.documents.get(key) === live) this.documents.delete(key);
    }
  }

  /**
   * A failed read is logged here and tried again later instead of rejecting, which is why callers
   * may drop the promise with `void`.
   */
  private evaluateQuery(live: LiveQuery<QuerySubscription>): Promise<void> {
    const read = async (query: typeof live.query) => {
      this.counts.queryEvaluations += 1;
      // An engine without queryAsOf gives a null asOf, and LiveQuery.place then refuses every
      // create, so each write that may touch the page costs a read.
      if (this.engine.queryAsOf) return this.engine.queryAsOf(query);
      return { documents: await this.engine.query(query), asOf: null };
    };
    return live
      .evaluate(read, (page) => (this.counts.messagesSent += publishPage(this.service, live, page)))
      .catch((error: unknown) => {
        this.logger.warn({ err: error, collection: live.query.collection }, "live: query failed");
        // The database is away for a moment (a restart, a lost connection): the listeners stay
        // and the page is read again shortly, so that they resume by themselves.
        this.later(() => {
          // The last listener may have left during the wait, and the key may even belong to a new
          // LiveQuery; in both cases the old one is not read again.
          if (this.queries.get(live.key) === live) void this.evaluateQuery(live);
        });
      });
  }

  private evaluateDocument(live: LiveDocument<DocumentSubscription>): Promise<void> {
    const read = (collection: string, id: string) => {
      this.counts.documentEvaluations += 1;
      return this.engine.get(collection, id);
    };
    // Ending a listener from within publishing goes through unlisten, so the maps and counts stay
    // in step.
    const close = (subscription: DocumentSubscription) =>
      this.unlisten(subscription.connection, subscription.requestId);
    return live
      .evaluate(
        read,
        (doc) => (this.counts.messagesSent += publishDocument(this.service, live, doc, close)),
      )
      .catch((error: unknown) => {
        this.logger.warn({ err: error, collection: live.collection }, "live: document read failed");
        this.later(() => {
          if (this.documents.get(`${live.collection}/${live.id}`) === live) {
            void this.evaluateDocument(live);
          }
        });
      });
  }

  /**
   * The timer leaves the set before its read starts, so the set holds only timers that close() can
   * still stop.
   */
  private later(read: () => void): void {
    const timer = setTimeout(() => {
      this.retries.delete(timer);
      read();
    }, READ_AGAIN_MS);
    this.retries.add(timer);
  }

  /** Stops the reads waiting to be tried again. */
  close(): void {
    for (const timer of this.retries) clearTimeout(timer);
    this.retries.clear();
  }

  /** Reads every live page and document again: writes may have gone by unseen. */
  readAgain(): void {
    for (const live of this.queries.values()) void this.evaluateQuery(live);
    for (const document of this.documents.values()) void this.evaluateDocument(document);
  }

  /** Reads again what a commit may touch; settles once its listeners were told. */
  committed(change: CommittedChange): Promise<void> {
    const reads: Promise<void>[] = [];
    for (const live of this.queryIndex.candidates(change)) {
      // The index only narrows the choice; mayBeAffected then checks the filters and the page's
      // range.
      if (!live.mayBeAffected(change)) continue;
      // A listener that has just joined needs the whole page, which only a read gives.
      const joining = [...live.listeners].some((subscription) => subscription.needsAll);
      // place() changes the held page itself, so its result must be published. It returns null
      // when only a read can tell the new page.
      const placed = joining ? null : live.place(change);
      if (placed) this.counts.messagesSent += publishPage(this.service, live, placed);
      else reads.push(this.evaluateQuery(live));
    }
    const document = this.documents.get(`${change.collection}/${change.id}`);
    if (document) reads.push(this.evaluateDocument(document));
    // Placed pages were already published in the loop, so only the reads are left to wait for.
    return Promise.all(reads).then(() => undefined);
  }
}
