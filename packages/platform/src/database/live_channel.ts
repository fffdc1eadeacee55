/**
 * The one socket to cloud that carries every listener, read and write of the database client.
 * It connects when something needs it, says hello with the session token (again whenever the
 * token changes) with every listener and request right behind it, not a round trip later,
 * reconnects with backoff after a drop and then subscribes every listener again, so that no
 * list stays frozen. Reads survive a drop (they are sent again); a write
 * whose answer was lost rejects with "unavailable", since it may or may not have committed, and
 * a write made while the socket is down (or waiting for it when it drops) is refused at once
 * with "unavailable": nothing is queued to land later unseen.
 * Its timeouts leave room for the round trips of a slow mobile network (several seconds), and
 * its backoff only starts again from the first delay once a socket has stayed up for a while,
 * so that a socket dropped just after its hello does not reconnect in a tight loop.
 */
import {
  CloudError,
  isErrorCode,
  liveSocketUrl,
  MAX_LIVE_MESSAGE_BYTES,
  type ClientMessage,
  type PushMessage,
  type ServerMessage,
} from "@tinmo/protocol";
import { canInflate, MessageReader } from "./live_inflate";
import { SocketWatch } from "./socket_watch";
import type { Unsubscribe } from "./types";

type Request = Exclude<ClientMessage, { t: "hello" }>;
type Ack = Extract<ServerMessage, { t: "ack" }>;
export type LiveUpdate = Extract<ServerMessage, { t: "query" } | { t: "doc" }>;

export interface TokenSource {
  getToken(): string | null;
  onTokenChanged(listener: (token: string | null) => void): Unsubscribe;
  /** Cloud ended the session of this token (a sign-out on another device, say). */
  sessionRevoked?(token: string): void;
}

export interface LiveChannelOptions {
  /** Absolute http(s) address of cloud. */
  baseUrl: string;
  auth: TokenSource;
  WebSocket?: typeof WebSocket;
  /** First reconnection delay, doubled at each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long the socket stays open once nothing needs it. */
  idleMs?: number;
  /**
   * How long a ready socket may bring nothing before it is probed, and how long the answer may
   * take before the socket is given up: together, how long a socket that died without closing
   * goes unnoticed.
   */
  quietMs?: number;
  answerTimeoutMs?: number;
  /** How long connecting and the hello's answer may take (three round trips). */
  connectTimeoutMs?: number;
  /** How long a socket must stay ready for the backoff to start again from `retryMs`. */
  stableMs?: number;
}

interface PendingRequest {
  build: (id: number) => Request;
  /** Reads are sent again after a drop; writes are not. */
  resend: boolean;
  resolve: (ack: Ack) => void;
  reject: (error: CloudError) => void;
}

interface ListenerEntry {
  build: (id: number) => Request;
  onUpdate: (message: LiveUpdate) => void;
  onError: (error: CloudError) => void;
  wireId: number | null;
}

const encoder = new TextEncoder();

/**
 * A dead socket is noticed within 9.5 s of its last message, and a probe's answer may still take
 * a round trip of several seconds on a slow mobile network.
 */
const QUIET_MS = 3_000;
const ANSWER_TIMEOUT_MS = 6_500;

const offline = (): CloudError =>
  new CloudError("unavailable", "offline: the write was not sent, nothing was changed");

export class LiveChannel {
  private readonly url: string;
  private socket: WebSocket | null = null;
  /**
   * A hello went out on this socket: what follows it is sent at once, without waiting for its
   * answer, since cloud handles it under that hello's session, in order.
   */
  private greeted = false;
  /** The last hello on this socket was answered. */
  private ready = false;
  /** Hellos sent on this socket and not yet answered; only the last answer makes it ready. */
  private unansweredHellos = 0;
  /** The token of the last hello on this socket. */
  private helloToken: string | null = null;
  private closedForGood = false;
  private nextId = 1;
  private failures = 0;
  /** When the current socket became ready, while it is. */
  private readySince: number | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly watch: SocketWatch;
  private readonly queue: PendingRequest[] = [];
  private readonly inFlight = new Map<number, PendingRequest>();
  private readonly listeners = new Set<ListenerEntry>();
  private readonly byWireId = new Map<number, ListenerEntry>();
  private readonly pushListeners = new Set<(message: PushMessage) => void>();
  private readonly stopTokens: Unsubscribe;
  private readonly onOnline = () => this.retryNow();
  /** The device lost its network: the socket cannot carry anything any more. */
  private readonly onOffline = () => this.abandon();
  /** False from a drop until a socket is ready again. */
  private online = true;
  private readonly connectionListeners = new Set<(online: boolean) => void>();

  constructor(private readonly options: LiveChannelOptions) {
    this.url = liveSocketUrl(options.baseUrl, { compress: canInflate() });
    this.watch = new SocketWatch({
      quietMs: options.quietMs ?? QUIET_MS,
      answerTimeoutMs: options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS,
      ping: () => {
        if (this.ready) this.socket?.send(JSON.stringify({ t: "ping", id: this.nextId++ }));
      },
      onSilent: () => this.abandon(),
    });
    this.stopTokens = options.auth.onTokenChanged(() => this.helloAgain());
    globalThis.addEventListener?.("online", this.onOnline);
    globalThis.addEventListener?.("offline", this.onOffline);
  }

  /** Sends a read or a write; settles with its answer. */
  request(build: (id: number) => Request, resend: boolean): Promise<Ack> {
    return new Promise<Ack>((resolve, reject) => {
      if (this.closedForGood) throw new CloudError("unavailable", "the database client is closed");
      // Writes are not kept for later: one made offline is refused at once, so that the page
      // says so instead of showing it applied, or failed, long after.
      if (!resend && !this.reachable()) throw offline();
      const size = encoder.encode(JSON.stringify(build(0))).length;
      if (size > MAX_LIVE_MESSAGE_BYTES) {
        throw new CloudError("invalid-argument", "the request is larger than 1 MiB");
      }
      this.queue.push({ build, resend, resolve, reject });
      this.pump();
    });
  }

  /** Keeps a listener subscribed across reconnections until it is cancelled or fails. */
  listen(
    build: (id: number) => Request,
    onUpdate: (message: LiveUpdate) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe {
    const entry: ListenerEntry = { build, onUpdate, onError, wireId: null };
    this.listeners.add(entry);
    if (this.greeted) this.subscribe(entry);
    this.pump();
    return () => this.drop(entry, true);
  }

  /** Tells at once, then at each change, whether the socket is up (false while cut off). */
  onConnectionChanged(listener: (online: boolean) => void): Unsubscribe {
    this.connectionListeners.add(listener);
    listener(this.online);
    return () => this.connectionListeners.delete(listener);
  }

  onPush(listener: (message: PushMessage) => void): Unsubscribe {
    this.pushListeners.add(listener);
    this.pump();
    return () => {
      this.pushListeners.delete(listener);
      this.pump();
    };
  }

  /** Closes the socket for good: pending requests reject, listeners stop. */
  close(): void {
    this.closedForGood = true;
    this.stopTokens();
    globalThis.removeEventListener?.("online", this.onOnline);
    globalThis.removeEventListener?.("offline", this.onOffline);
    this.clearTimers();
    const error = new CloudError("unavailable", "the database client is closed");
    for (const request of [...this.queue.splice(0), ...this.inFlight.values()])
      request.reject(error);
    this.inFlight.clear();
    this.listeners.clear();
    this.byWireId.clear();
    this.socket?.close();
    this.socket = null;
  }

  /** Something waits on the socket, or it was cut off and must find out when it is back. */
  private get needed(): boolean {
    return (
      !this.online ||
      this.queue.length + this.inFlight.size + this.listeners.size + this.pushListeners.size > 0
    );
  }

  /** Connects when something needs the socket, sends what waits, or lets an idle socket go. */
  private pump(): void {
    if (this.closedForGood) return;
    if (!this.needed) {
      if (this.socket && !this.idleTimer) {
        this.idleTimer = setTimeout(() => {
          this.idleTimer = null;
          if (!this.needed) this.socket?.close(1000, "idle");
        }, this.options.idleMs ?? 10_000);
      }
      return;
    }
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (!this.socket && !this.retryTimer) this.connect();
    if (!this.greeted) return;
    for (const request of this.queue.splice(0)) {
      const id = this.nextId++;
      this.inFlight.set(id, request);
      this.socket?.send(JSON.stringify(request.build(id)));
    }
  }

  private connect(): void {
    const SocketClass = this.options.WebSocket ?? globalThis.WebSocket;
    if (!SocketClass) {
      const error = new CloudError("unavailable", "no WebSocket is available here");
      for (const request of this.queue.splice(0)) request.reject(error);
      for (const entry of [...this.listeners]) {
        this.listeners.delete(entry);
        entry.onError(error);
      }
      return;
    }
    const socket = new SocketClass(this.url);
    this.socket = socket;
    this.watch.expectAnswer(this.options.connectTimeoutMs ?? 30_000);
    socket.binaryType = "arraybuffer";
    const reader = new MessageReader(
      (text) => {
        if (this.socket === socket) this.receive(JSON.parse(text) as ServerMessage);
      },
      (error) => {
        // A message lost: listening again from a new socket brings the lists back in step.
        console.debug("database: a message from cloud could not be read", error);
        if (this.socket === socket) this.abandon();
      },
    );
    socket.onopen = () => this.hello();
    socket.onmessage = (event: MessageEvent) => {
      this.watch.answered();
      reader.read(event.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.dropped();
    };
    socket.onerror = () => undefined;
  }

  /** Says hello, and sends right behind it every listener and what waits. */
  private hello(): void {
    this.unansweredHellos += 1;
    this.helloToken = this.options.auth.getToken();
    this.socket?.send(JSON.stringify({ t: "hello", token: this.helloToken }));
    this.greeted = true;
    for (const entry of this.listeners) this.subscribe(entry);
    this.pump();
  }

  /** A new token: a new hello (cloud then drops every listener), and every listener again. */
  private helloAgain(): void {
    if (!this.socket || this.socket.readyState !== this.socket.OPEN) return;
    this.ready = false;
    for (const entry of this.listeners) entry.wireId = null;
    this.byWireId.clear();
    this.watch.expectAnswer();
    this.hello();
  }

  /** Drops a socket that stopped answering, without waiting for its closing handshake. */
  private abandon(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    socket.onerror = () => undefined;
    socket.close();
    this.dropped();
  }

  private receive(message: ServerMessage): void {
    switch (message.t) {
      case "ready":
        this.unansweredHellos -= 1;
        if (this.unansweredHellos > 0) return;
        this.ready = true;
        this.readySince ??= Date.now();
        this.setOnline(true);
        this.watch.start();
        return;
      case "query":
      case "doc":
        this.byWireId.get(message.id)?.onUpdate(message);
        return;
      case "ack": {
        const request = this.inFlight.get(message.id);
        this.inFlight.delete(message.id);
        request?.resolve(message);
        this.pump();
        return;
      }
      case "error":
        this.failed(message.id, message.error.code, message.error.message);
        return;
      case "push":
        for (const listener of this.pushListeners) listener(message.message);
        return;
      case "pong":
        return;
      case "revoked":
        // Its listeners were closed with their own errors; the session itself is over.
        if (this.helloToken !== null) this.options.auth.sessionRevoked?.(this.helloToken);
        return;
    }
  }

  private failed(id: number | null, code: string, text: string): void {
    const error = new CloudError(isErrorCode(code) ? code : "internal", text);
    if (id === null) {
      console.debug("database: the socket reported an error", error);
      return;
    }
    const request = this.inFlight.get(id);
    if (request) {
      this.inFlight.delete(id);
      request.reject(error);
      this.pump();
      return;
    }
    const entry = this.byWireId.get(id);
    if (entry) {
      this.drop(entry, false);
      entry.onError(error);
    }
  }

  private subscribe(entry: ListenerEntry): void {
    const id = this.nextId++;
    entry.wireId = id;
    this.byWireId.set(id, entry);
    this.socket?.send(JSON.stringify(entry.build(id)));
  }

  private drop(entry: ListenerEntry, tellServer: boolean): void {
    if (!this.listeners.delete(entry)) return;
    if (entry.wireId !== null) {
      this.byWireId.delete(entry.wireId);
      if (tellServer && this.greeted)
        this.socket?.send(JSON.stringify({ t: "unlisten", id: entry.wireId }));
    }
    this.pump();
  }

  private dropped(): void {
    const wasNeeded = this.needed;
    this.watch.stop();
    if (
      this.readySince !== null &&
      Date.now() - this.readySince >= (this.options.stableMs ?? 30_000)
    )
      this.failures = 0;
    this.readySince = null;
    this.socket = null;
    this.greeted = false;
    this.ready = false;
    this.unansweredHellos = 0;
    this.byWireId.clear();
    for (const entry of this.listeners) entry.wireId = null;
    const lost = new CloudError(
      "unavailable",
      "the connection closed before the write was acknowledged",
    );
    const again: PendingRequest[] = [];
    for (const request of this.inFlight.values()) {
      if (request.resend) again.push(request);
      else request.reject(lost);
    }
    this.inFlight.clear();
    const waiting = this.queue.splice(0);
    for (const request of waiting) {
      if (request.resend) again.push(request);
      else request.reject(offline());
    }
    this.queue.push(...again);
    if (this.closedForGood || !wasNeeded) return;
    this.setOnline(false);
    const base = this.options.retryMs ?? 250;
    const delay = Math.min(this.options.maxRetryMs ?? 10_000, base * 2 ** this.failures);
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.retryNow(), delay * (0.5 + Math.random() / 2));
  }

  private reachable(): boolean {
    return this.online && globalThis.navigator?.onLine !== false;
  }

  private setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    for (const listener of [...this.connectionListeners]) listener(online);
  }

  private retryNow(): void {
    if (!this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.pump();
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.watch.stop();
    this.retryTimer = null;
    this.idleTimer = null;
  }
}
