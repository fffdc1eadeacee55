/**
 * The live hub: every client's one socket, the live queries and documents they listen to, and
 * the fan-out of committed writes. Identical queries share one evaluation, and a write
 * re-reads only the queries whose page it can touch.
 */
import type WebSocket from "ws";
import { CloudError } from "@tinmo/protocol/errors";
import { queryKey } from "@tinmo/protocol/query";
import type { PushMessage, ServerMessage } from "@tinmo/protocol/live";
import type { Logger, Session, SessionVerifier } from "../contracts";
import type { DocumentService } from "../documents/document_service";
import type { CommitListener, CommittedChange, DocumentEngine } from "../documents/engine";
import type { IncomingMessage } from "./client_messages";
import { LiveConnection, type ConnectionHost } from "./connection";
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

export interface LiveMetrics {
  connections: number;
  liveQueries: number;
  liveDocuments: number;
  /** Reads of live query pages since start: first reads, joins, and writes that touched them. */
  queryEvaluations: number;
  documentEvaluations: number;
  messagesSent: number;
}

export interface LiveHubOptions {
  service: DocumentService;
  sessions: SessionVerifier;
  logger: Logger;
  /** How often silent sockets are probed; two missed probes close them. Default 30 s. */
  heartbeatMs?: number;
  /** Listeners one socket may hold at once. */
  maxSubscriptions?: number;
}

type Request = Exclude<IncomingMessage, { t: "hello" }>;
type AckFields = Omit<Extract<ServerMessage, { t: "ack" }>, "t" | "id">;

const addTo = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
};
const removeFrom = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
};

export class LiveHub implements ConnectionHost {
  readonly service: DocumentService;
  readonly engine: DocumentEngine;
  private readonly sessions: SessionVerifier;
  private readonly logger: Logger;
  private readonly maxSubscriptions: number;
  private readonly connections = new Set<LiveConnection>();
  private readonly byUid = new Map<string, Set<LiveConnection>>();
  private readonly bySession = new Map<string, Set<LiveConnection>>();
  private readonly queries = new Map<string, LiveQuery<QuerySubscription>>();
  private readonly queryIndex = new LiveQueryIndex<QuerySubscription>();
  private readonly documents = new Map<string, LiveDocument<DocumentSubscription>>();
  private readonly stopListening: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly counts = { queryEvaluations: 0, documentEvaluations: 0, messagesSent: 0 };

  constructor(options: LiveHubOptions) {
    this.service = options.service;
    this.engine = options.service.engine;
    this.sessions = options.sessions;
    this.logger = options.logger;
    this.maxSubscriptions = options.maxSubscriptions ?? 1000;
    this.stopListening = this.engine.onCommitted((change) => this.committed(change));
    this.heartbeat = setInterval(() => this.probe(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  /** Takes over a client's socket. */
  accept(socket: WebSocket): LiveConnection {
    const connection = new LiveConnection(socket, this);
    this.connections.add(connection);
    socket.on("message", (data, isBinary) => connection.receive(data, isBinary));
    socket.on("pong", () => (connection.awaitingPong = false));
    socket.on("close", () => this.disconnected(connection));
    socket.on("error", (error) => this.logger.debug({ err: error }, "live: socket error"));
    return connection;
  }

  /** Sends a push message to the open sockets of one session; gives how many were reached. */
  push(session: Session, message: PushMessage): number {
    const reached = [...(this.bySession.get(session.sessionId) ?? [])].filter(
      (connection) => connection.session?.uid === session.uid,
    );
    return this.deliver(reached, message);
  }

  /** Sends a push message to every open socket of a user; gives how many were reached. */
  deliverToUser(uid: string, message: PushMessage): number {
    return this.deliver([...(this.byUid.get(uid) ?? [])], message);
  }

  /** Closes every open socket of a user (their apps reconnect and say hello again). */
  disconnectUser(uid: string): number {
    const sockets = [...(this.byUid.get(uid) ?? [])];
    for (const connection of sockets) connection.socket.close(4001, "disconnected");
    return sockets.length;
  }

  /** Every committed write, with both versions and its writer, in commit order. */
  onDocumentCommitted(listener: CommitListener): () => void {
    return this.engine.onCommitted(listener);
  }

  metrics(): LiveMetrics {
    return {
      connections: this.connections.size,
      liveQueries: this.queries.size,
      liveDocuments: this.documents.size,
      ...this.counts,
    };
  }

  /** Closes every socket (the clients will reconnect) and stops following writes. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.stopListening();
    for (const connection of this.connections) connection.socket.close(1001, "going away");
  }

  // ── ConnectionHost

  verify(token: string): Promise<Session | null> {
    return this.sessions.verify(token);
  }

  sessionChanged(connection: LiveConnection, previous: Session | null): void {
    if (previous) {
      removeFrom(this.byUid, previous.uid, connection);
      removeFrom(this.bySession, previous.sessionId, connection);
    }
    const current = connection.session;
    if (current && !connection.closed) {
      addTo(this.byUid, current.uid, connection);
      addTo(this.bySession, current.sessionId, connection);
    }
  }

  handle(connection: LiveConnection, message: Request): void {
    const { service } = this;
    const session = connection.session;
    const answer = (promise: Promise<AckFields>) =>
      promise.then(
        (fields) => connection.send({ t: "ack", id: message.id, ...fields }),
        (error: unknown) => connection.sendError(message.id, error),
      );
    switch (message.t) {
      case "listenQuery":
        return this.listenQuery(connection, message.id, message.query);
      case "listenDoc":
        return this.listenDocument(connection, message.id, message.collection, message.docId);
      case "unlisten":
        return this.unlisten(connection, message.id);
      case "write":
        void answer(service.write(session, message.op).then((docId) => ({ docId })));
        return;
      case "get":
        void answer(service.query(session, message.query).then((docs) => ({ docs })));
        return;
      case "getDoc":
        void answer(
          service.get(session, message.collection, message.docId).then((doc) => ({ doc })),
        );
        return;
    }
  }

  dropSubscriptions(connection: LiveConnection): void {
    for (const id of [...connection.subscriptions.keys()]) this.unlisten(connection, id);
  }

  failed(_connection: LiveConnection, error: unknown): void {
    this.logger.error({ err: error }, "live: request failed");
  }

  // ── Listeners

  private listenQuery(connection: LiveConnection, requestId: number, raw: unknown): void {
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
    connection.subscriptions.set(requestId, subscription);
    this.evaluateQuery(live);
  }

  private listenDocument(
    connection: LiveConnection,
    requestId: number,
    collection: unknown,
    id: unknown,
  ): void {
    this.checkRequestId(connection, requestId);
    const [name, docId] = this.service.checkAddress(connection.session, collection, id);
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
    connection.subscriptions.set(requestId, subscription);
    this.evaluateDocument(live);
  }

  private checkRequestId(connection: LiveConnection, requestId: number): void {
    if (connection.subscriptions.has(requestId)) {
      throw new CloudError("invalid-argument", `the listener ${requestId} already exists`);
    }
    if (connection.subscriptions.size >= this.maxSubscriptions) {
      throw new CloudError("resource-exhausted", "too many listeners on one connection");
    }
  }

  private unlisten(connection: LiveConnection, requestId: number): void {
    const subscription = connection.subscriptions.get(requestId) as Subscription | undefined;
    if (!subscription) return;
    connection.subscriptions.delete(requestId);
    if (subscription.kind === "query") {
      const { live } = subscription;
      live.listeners.delete(subscription);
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

  private evaluateQuery(live: LiveQuery<QuerySubscription>): void {
    const read = (query: typeof live.query) => {
      this.counts.queryEvaluations += 1;
      return this.engine.query(query);
    };
    live
      .evaluate(read, (page) => (this.counts.messagesSent += publishPage(this.service, live, page)))
      .catch((error: unknown) => {
        this.logger.error({ err: error, collection: live.query.collection }, "live: query failed");
        for (const subscription of [...live.listeners]) {
          this.unlisten(subscription.connection, subscription.requestId);
          subscription.connection.sendError(
            subscription.requestId,
            new CloudError("unavailable", "the query failed"),
          );
        }
      });
  }

  private evaluateDocument(live: LiveDocument<DocumentSubscription>): void {
    const read = (collection: string, id: string) => {
      this.counts.documentEvaluations += 1;
      return this.engine.get(collection, id);
    };
    const close = (subscription: DocumentSubscription) =>
      this.unlisten(subscription.connection, subscription.requestId);
    live
      .evaluate(
        read,
        (doc) => (this.counts.messagesSent += publishDocument(this.service, live, doc, close)),
      )
      .catch((error: unknown) => {
        this.logger.error(
          { err: error, collection: live.collection },
          "live: document read failed",
        );
        for (const subscription of [...live.listeners]) {
          close(subscription);
          subscription.connection.sendError(
            subscription.requestId,
            new CloudError("unavailable", "the read failed"),
          );
        }
      });
  }

  private committed(change: CommittedChange): void {
    for (const live of this.queryIndex.candidates(change)) {
      if (live.mayBeAffected(change)) this.evaluateQuery(live);
    }
    const document = this.documents.get(`${change.collection}/${change.id}`);
    if (document) this.evaluateDocument(document);
  }

  // ── Sockets

  private deliver(connections: LiveConnection[], message: PushMessage): number {
    const text = JSON.stringify({ t: "push", message });
    for (const connection of connections) connection.send(text);
    this.counts.messagesSent += connections.length;
    return connections.length;
  }

  private disconnected(connection: LiveConnection): void {
    connection.closed = true;
    this.dropSubscriptions(connection);
    this.sessionChanged(connection, connection.session);
    this.connections.delete(connection);
  }

  private probe(): void {
    for (const connection of this.connections) {
      if (connection.awaitingPong) {
        connection.socket.terminate();
        continue;
      }
      connection.awaitingPong = true;
      connection.socket.ping();
    }
  }
}
