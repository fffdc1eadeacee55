/**
 * The live hub: every client's one socket with its session, the requests that arrive on it,
 * push messages to open apps, and the committed writes that the listeners follow.
 */
import type { Duplex } from "node:stream";
import type WebSocket from "ws";
import {
  type PushMessage,
  type ServerMessage,
  CloudError,
  type ClientMessage,
} from "@tinmo/protocol";
import type { Logger, Session, SessionEvents, SessionVerifier } from "../contracts";
import type { EventBus } from "../events";
import { isTransientFault } from "../faults";
import type { DocumentService } from "../documents/document_service";
import type { CommitListener, DocumentEngine } from "../documents/engine";
import { LiveConnection, type ConnectionHost } from "./connection";
import { Heartbeat } from "./heartbeat";
import { pageAnswer, pageQuery } from "./paged_read";
import { RequestBudget, type RequestLimits } from "./request_budget";
import { SharedSpending } from "./shared_spending";
import { LiveListeners, type ListenerMetrics } from "./listeners";
import { secondsSince, type LiveObserver } from "./live_observer";

export interface LiveMetrics extends ListenerMetrics {
  connections: number;
  /** Writes taken and not answered yet. */
  writesInFlight: number;
}

export interface LiveHubOptions {
  service: DocumentService;
  sessions: SessionVerifier;
  logger: Logger;
  /** How often each socket is probed; one silent for two periods is closed. Default 30 s. */
  heartbeatMs?: number;
  /** Listeners one socket may hold at once. */
  maxSubscriptions?: number;
  /** Listeners one user may hold over all their sockets on this instance. */
  maxUserSubscriptions?: number;
  /** Told of answered writes, fan-outs and refusals (the metrics). */
  observer?: LiveObserver;
  /** Revoked sessions (from any instance), which end on every open socket at once. */
  revocations?: SessionEvents;
  /** What one session, and one user, may ask per second. */
  requestLimits?: RequestLimits;
  /** With other instances on the database, where users' spending is told to them. */
  sharedBudgets?: EventBus;
}

/**
 * Message types charged to the budget as reads. "write" has its own kind, while "unlisten" and
 * "ping" are in neither group and cost nothing.
 */
const READS = new Set(["listenQuery", "listenDoc", "get", "getDoc"]);

const tooMany = () => new CloudError("resource-exhausted", "too many requests: slow down");
const restarting = () =>
  new CloudError("unavailable", "this server is restarting: send it again once reconnected");

/**
 * How often the due sockets are looked for, not how often each is pinged. A tick stops at the
 * first entry that is not yet due, so 300 ticks in a 30 s period stay cheap even with many
 * sockets.
 */
const PROBE_TICK_MS = 100;

type Request = Exclude<ClientMessage, { t: "hello" }>;
type AckFields = Omit<Extract<ServerMessage, { t: "ack" }>, "t" | "id">;

const addTo = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
};
/**
 * Drops the key along with its last value, so the maps do not keep an empty set for every user or
 * session that ever connected. An unknown key is left alone.
 */
const removeFrom = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
};

/** Sends what a request's promise gives as its ack, or its error. */
const answerWith = (connection: LiveConnection, id: number, promise: Promise<AckFields>) =>
  promise.then(
    (fields) => connection.send({ t: "ack", id, ...fields }),
    (error: unknown) => connection.sendError(id, error),
  );

export class LiveHub implements ConnectionHost {
  readonly service: DocumentService;
  readonly engine: DocumentEngine;
  private readonly sessions: SessionVerifier;
  private readonly logger: Logger;
  private readonly connections = new Set<LiveConnection>();
  private readonly byUid = new Map<string, Set<LiveConnection>>();
  private readonly bySession = new Map<string, Set<LiveConnection>>();
  private readonly listeners: LiveListeners;
  private readonly stopListening: () => void;
  private readonly stopRevocations: () => void;
  private readonly budget: RequestBudget;
  private readonly stopSharing: () => void;
  private readonly heartbeat: Heartbeat<LiveConnection>;
  private readonly heartbeatTimer: NodeJS.Timeout;
  private pushesSent = 0;
  private readonly observer: LiveObserver;
  /** Writes taken and not answered yet, with what settles once they all are. */
  private writesInFlight = 0;
  private writesAnswered: (() => void) | null = null;
  private draining = false;

  constructor(options: LiveHubOptions) {
    this.service = options.service;
    this.engine = options.service.engine;
    this.sessions = options.sessions;
    this.logger = options.logger;
    this.listeners = new LiveListeners(
      options.service,
      options.logger,
      options.maxSubscriptions ?? 1000,
      options.maxUserSubscriptions ?? 1000,
    );
    this.observer = options.observer ?? {};
    const stopCommits = this.engine.onCommitted((change) => {
      const start = performance.now();
      void this.listeners
        .committed(change)
        .then(() => this.observer.fannedOut?.(secondsSince(start)));
    });
    const stopResyncs = this.engine.onResync?.(() => this.listeners.readAgain());
    this.stopListening = () => {
      stopCommits();
      stopResyncs?.();
    };
    const events = options.sharedBudgets;
    const sharing = events?.shared
      ? new SharedSpending(events, (uid, kind, tokens) =>
          this.budget.spentElsewhere(uid, kind, tokens),
        )
      : null;
    this.stopSharing = () => sharing?.close();
    this.budget = new RequestBudget(
      options.requestLimits,
      sharing ? (uid, kind, tokens) => sharing.spent(uid, kind, tokens) : undefined,
    );
    this.stopRevocations =
      options.revocations?.onSignedOut((session) => this.revoked(session)) ?? (() => {});
    this.heartbeat = new Heartbeat(options.heartbeatMs ?? 30_000);
    this.heartbeatTimer = setInterval(() => this.heartbeat.tick(), PROBE_TICK_MS);
    this.heartbeatTimer.unref();
  }

  /**
   * Takes over a client's socket; `compress`: it asked for its larger messages compressed;
   * `stream`: the connection under the socket (the upgraded request's), to group its writes.
   */
  accept(
    socket: WebSocket,
    { compress = false, stream = null }: { compress?: boolean; stream?: Duplex | null } = {},
  ): LiveConnection {
    const connection = new LiveConnection(socket, this, compress, stream);
    this.connections.add(connection);
    this.heartbeat.add(connection);
    socket.on("message", (data, isBinary) => {
      this.heartbeat.heard(connection);
      connection.receive(data, isBinary);
    });
    socket.on("pong", () => this.heartbeat.heard(connection));
    socket.on("close", () => this.disconnected(connection));
    socket.on("error", (error) => this.logger.debug({ err: error }, "live: socket error"));
    return connection;
  }

  /** Sends a push message to the open sockets of one session; gives how many were reached. */
  push(session: Session, message: PushMessage): number {
    // A session id alone is not enough: the connection's current session must belong to the same
    // user too.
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
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol. The connection
    // stays in the indexes until its close event reaches disconnected.
    for (const connection of sockets) connection.socket.close(4001, "disconnected");
    return sockets.length;
  }

  /** Ends a revoked session on the sockets of this instance that hold it. */
  private revoked(session: Session): void {
    // Loops over a copy, so that changes sessionChanged makes to the set meanwhile cannot affect
    // the loop.
    for (const connection of [...(this.bySession.get(session.sessionId) ?? [])]) {
      if (connection.session?.uid === session.uid) connection.endRevokedSession();
    }
  }

  /** Every committed write, with both versions and its writer, in commit order. */
  onDocumentCommitted(listener: CommitListener): () => void {
    return this.engine.onCommitted(listener);
  }

  metrics(): LiveMetrics {
    const counts = this.listeners.metrics();
    return {
      connections: this.connections.size,
      writesInFlight: this.writesInFlight,
      ...counts,
      messagesSent: counts.messagesSent + this.pushesSent,
    };
  }

  /**
   * Before a stop: refuses new requests as a restart (nothing of them is done), waits until every
   * write already taken is answered, then closes the sockets with 1001, so that apps reconnect
   * to another instance at once.
   */
  async drain(): Promise<void> {
    this.draining = true;
    if (this.writesInFlight > 0) {
      await new Promise<void>((resolve) => (this.writesAnswered = resolve));
    }
    for (const connection of this.connections) connection.socket.close(1001, "going away");
  }

  /** Closes every socket (the clients will reconnect) and stops following writes. */
  async close(): Promise<void> {
    // The timer and the commit feed stop first, so no probe and no new commit starts work while
    // the rest is taken down. The promise does not wait for the sockets to finish closing; each is
    // cleaned up by its own close event.
    clearInterval(this.heartbeatTimer);
    this.stopListening();
    this.listeners.close();
    this.stopRevocations();
    this.stopSharing();
    for (const connection of this.connections) connection.socket.close(1001, "going away");
  }

  // ── ConnectionHost

  verify(token: string): Promise<Session | null> {
    return this.sessions.verify(token);
  }

  /**
   * Moves a connection from the index entries of its previous session to those of its current one.
   * `connection.session` must already hold the new value, and `previous` the old one, whose keys
   * are needed for the removal. A closed connection is only removed, so a session that arrives
   * after the close is not indexed.
   */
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
    const kind =
      message.t === "write" || message.t === "newId"
        ? "write"
        : READS.has(message.t)
          ? "read"
          : null;
    if (this.draining && message.t !== "ping" && message.t !== "unlisten") {
      connection.sendError(message.id, restarting());
      return;
    }
    if (kind !== null && !this.budget.take(session, connection, kind)) {
      this.observer.budgetRefused?.(kind);
      connection.sendError(message.id, tooMany());
      return;
    }
    switch (message.t) {
      case "listenQuery":
        return this.listeners.listenQuery(connection, message.id, message.query);
      case "listenDoc":
        return this.listeners.listenDocument(
          connection,
          message.id,
          message.collection,
          message.docId,
        );
      case "unlisten":
        return this.listeners.unlisten(connection, message.id);
      case "ping":
        return connection.send({ t: "pong", id: message.id });
      case "write": {
        const start = performance.now();
        this.writesInFlight += 1;
        service.write(session, message.op, message.idempotencyKey).then(
          (docId) => {
            connection.send({ t: "ack", id: message.id, docId });
            this.writeSettled(start, "ack");
          },
          (error: unknown) => {
            connection.sendError(message.id, error);
            this.writeSettled(start, "error");
          },
        );
        return;
      }
      case "get": {
        const { query, asked } = pageQuery(message.query);
        const page = (query as { limit?: number }).limit ?? 0;
        service
          .query(session, query)
          .then((docs) => pageAnswer(message.id, docs, asked, page))
          .then(
            (text) => connection.send(text, { id: message.id, listener: false }),
            (error: unknown) => connection.sendError(message.id, error),
          );
        return;
      }
      case "getDoc":
        void answerWith(
          connection,
          message.id,
          service.get(session, message.collection, message.docId).then((doc) => ({ doc })),
        );
        return;
      case "newId":
        void answerWith(
          connection,
          message.id,
          service.handOutId(session, message.collection).then((docId) => ({ docId })),
        );
        return;
    }
  }

  private writeSettled(start: number, outcome: "ack" | "error"): void {
    this.observer.writeAnswered?.(secondsSince(start), outcome);
    this.writesInFlight -= 1;
    if (this.writesInFlight === 0) this.writesAnswered?.();
  }

  /**
   * Adds the cost in bytes, which handle cannot know when it takes from the budget.
   */
  answered(connection: LiveConnection, bytes: number): void {
    this.budget.charge(connection.session, connection, bytes);
  }

  closeListener(connection: LiveConnection, id: number): void {
    this.listeners.unlisten(connection, id);
  }

  dropSubscriptions(connection: LiveConnection): void {
    // The ids are copied first because unlisten deletes from this same map.
    for (const id of [...connection.subscriptions.keys()]) {
      this.listeners.unlisten(connection, id);
    }
  }

  failed(_connection: LiveConnection, error: unknown): void {
    if (isTransientFault(error))
      this.logger.warn({ err: error }, "live: request met a passing fault");
    else this.logger.error({ err: error }, "live: request failed");
  }

  // ── Sockets

  private deliver(connections: LiveConnection[], message: PushMessage): number {
    // Serialized once, however many sockets receive it. Two sockets add 2 to pushesSent.
    const text = JSON.stringify({ t: "push", message });
    for (const connection of connections) connection.send(text);
    this.pushesSent += connections.length;
    return connections.length;
  }

  private disconnected(connection: LiveConnection): void {
    // Must be set before sessionChanged: the session is passed as the previous one while still
    // being the current one, and only this flag keeps it from being indexed again.
    connection.closed = true;
    this.dropSubscriptions(connection);
    this.sessionChanged(connection, connection.session);
    this.connections.delete(connection);
    // Drops only the lookup entry; the queued one is skipped by the tick that reaches it.
    this.heartbeat.remove(connection);
  }
}
