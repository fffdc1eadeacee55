/**
 * Listener subscriptions and how a fresh read of a page or a document reaches them: a listener
 * that has just joined gets everything, the others only what changed. Encoded answers are
 * shared by every listener that sees the same fields.
 */
import type { Session } from "../contracts";
import type { DocumentService } from "../documents/document_service";
import type { LiveConnection } from "./connection";
import type { DocumentRead, LiveDocument } from "./live_document";
import type { LiveQuery, PageRead } from "./live_query";

export interface QuerySubscription {
  kind: "query";
  connection: LiveConnection;
  requestId: number;
  live: LiveQuery<QuerySubscription>;
  /** Joined since the last read: gets the whole page next time. */
  needsAll: boolean;
}

export interface DocumentSubscription {
  kind: "doc";
  connection: LiveConnection;
  requestId: number;
  live: LiveDocument<DocumentSubscription>;
  needsAll: boolean;
}

export type Subscription = QuerySubscription | DocumentSubscription;

/** Sends a page read to the listeners that need it; gives the number of messages sent. */
export const publishPage = (
  service: DocumentService,
  live: LiveQuery<QuerySubscription>,
  read: PageRead,
): number => {
  const { collection } = live.query;
  const { order } = read;
  const encoded = new Map<string, string>();
  let sent = 0;
  for (const subscription of live.listeners) {
    if (!subscription.needsAll && !read.changed) continue;
    const session = subscription.connection.session as Session;
    const documents = subscription.needsAll ? read.documents : read.upserts;
    if (!documents) throw new Error("a page known by its changes only was sent whole");
    const whole = subscription.needsAll;
    subscription.needsAll = false;
    // Listeners that are hidden the same fields of the same documents share one encoding.
    let shape = whole ? "all" : "changes";
    for (const doc of documents) {
      const hidden = service.hiddenFields(session, collection, doc.data);
      if (hidden.length > 0) shape += `;${doc.id}:${hidden.join(",")}`;
    }
    let body = encoded.get(shape);
    if (body === undefined) {
      const upserts = documents.map((doc) => service.queryView(session, collection, doc));
      body = JSON.stringify({ order, upserts }).slice(1);
      encoded.set(shape, body);
    }
    subscription.connection.send(`{"t":"query","id":${subscription.requestId},${body}`, {
      id: subscription.requestId,
      listener: true,
    });
    sent += 1;
  }
  return sent;
};

/**
 * Sends a document read to its listeners. A listener whose caller may no longer read the
 * document gets an error and is closed; `close` removes it.
 */
export const publishDocument = (
  service: DocumentService,
  live: LiveDocument<DocumentSubscription>,
  read: DocumentRead,
  close: (subscription: DocumentSubscription) => void,
): number => {
  let sent = 0;
  const data = read.document?.data ?? null;
  for (const subscription of [...live.listeners]) {
    if (!subscription.needsAll && !read.changed) continue;
    subscription.needsAll = false;
    const { connection, requestId } = subscription;
    try {
      const doc = service.view(connection.session as Session, live.collection, live.id, data);
      connection.send({ t: "doc", id: requestId, doc });
    } catch (error) {
      close(subscription);
      connection.sendError(requestId, error);
    }
    sent += 1;
  }
  return sent;
};
