/**
 * One client's socket: its session, its listeners and the order of its messages. A "hello"
 * (first or later) drops every listener, since they were allowed for the previous session;
 * messages that arrive while its token is being checked wait for it.
 */
import type { Duplex } from "node:stream";
import { constants, deflateRawSync } from "node:zlib";
import type WebSocket from "ws";
import type { RawData } from "ws";
import {
  CloudError,
  isCloudError,
  LIVE_COMPRESSED_FROM_BYTES,
  MAX_LIVE_MESSAGE_BYTES,
  type ServerMessage,
  type ClientMessage,
} from "@tinmo/protocol";
import type { Session } from "../contracts";
import { cloudErrorOf } from "../faults";
import { MessageError, parseClientMessage } from "./client_messages";

/** What a connection asks of the hub. */
/** A frame's text, whichever form ws gives its bytes in. */
const textOf = (data: RawData): string => {
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return Buffer.isBuffer(data) ? data.toString() : Buffer.from(data).toString();
};

export interface ConnectionHost {
  verify(token: string): Promise<Session | null>;
  sessionChanged(connection: LiveConnection, previous: Session | null): void;
  handle(connection: LiveConnection, message: Exclude<ClientMessage, { t: "hello" }>): void;
  dropSubscriptions(connection: LiveConnection): void;
  /** An answer of `bytes` went to this socket's session. */
  answered(connection: LiveConnection, bytes: number): void;
  closeListener(connection: LiveConnection, id: number): void;
  failed(connection: LiveConnection, error: unknown): void;
}

/** Past this much unsent data the client is too slow; it is disconnected and will resync. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/** The request a message answers: a one-off read or write, or a listener's. */
export interface Answering {
  id: number;
  listener: boolean;
}

const SMALL_BYTES = 16 * 1024;

/**
 * zlib's fastest level: each socket's messages are compressed one by one on cloud's event loop,
 * and the default level doubled the time 10,000 sockets took to get their first pages, for a
 * few percent fewer bytes.
 */
const COMPRESSION = { level: constants.Z_BEST_SPEED };

const compressible = (text: string): boolean =>
  text.length >= LIVE_COMPRESSED_FROM_BYTES ||
  (text.length * 3 >= LIVE_COMPRESSED_FROM_BYTES &&
    Buffer.byteLength(text) >= LIVE_COMPRESSED_FROM_BYTES);

const answeringOf = (message: ServerMessage): Answering | undefined => {
  if (message.t === "query" || message.t === "doc") return { id: message.id, listener: true };
  if (message.t === "ack") return { id: message.id, listener: false };
  return undefined;
};

const revokedError = () => new CloudError("unauthenticated", "the session was revoked");

export class LiveConnection {
  session: Session | null = null;
  /** Listener subscriptions by the client's request id; the hub fills it. */
  readonly subscriptions = new Map<number, unknown>();
  /** Set once the socket has closed; nothing is sent or indexed after that. */
  closed = false;
  private waiting: ClientMessage[] | null = null;
  /** Set when cloud revoked the session of the last "hello"; cleared by the next one. */
  private revoked = false;

  constructor(
    readonly socket: WebSocket,
    private readonly host: ConnectionHost,
    /** The client asked for its larger messages compressed, each on its own. */
    private readonly compress = false,
    /** The connection under the socket, whose writes are held until the end of a tick. */
    private readonly stream: Duplex | null = null,
  ) {}

  private corked = false;

  /**
   * The messages sent in one tick (the answers of one commit, say) leave in one write to the
   * network instead of one each: the connection is corked at the first and uncorked once the
   * tick's work is done.
   */
  private holdWritesForThisTick(): void {
    if (this.corked || this.stream === null) return;
    const stream = this.stream;
    this.corked = true;
    stream.cork();
    process.nextTick(() => {
      this.corked = false;
      stream.uncork();
    });
  }

  receive(data: RawData, isBinary: boolean): void {
    let message: ClientMessage;
    try {
      if (isBinary) throw new MessageError("messages are JSON text", null);
      message = parseClientMessage(textOf(data));
    } catch (error) {
      this.sendError(error instanceof MessageError ? error.requestId : null, error);
      return;
    }
    if (this.waiting) this.waiting.push(message);
    else this.dispatch(message);
  }

  /** A heartbeat probe; the answer is a pong frame. */
  ping(): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.ping();
  }

  /** Drops a socket that stopped answering, without a closing handshake. */
  terminate(): void {
    this.socket.terminate();
  }

  /**
   * Sends a message, or text already encoded as one (with the request it answers). An answer
   * that would pass the protocol's largest message is refused instead; a listener's closes. The
   * size of every answer counts against the session's reads.
   */
  send(message: ServerMessage | string, answering?: Answering): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(1013, "too slow");
      return;
    }
    const text = typeof message === "string" ? message : JSON.stringify(message);
    const answer = answering ?? (typeof message === "string" ? undefined : answeringOf(message));
    if (answer) {
      // UTF-8 takes at most three bytes for each UTF-16 unit: short texts need no count.
      const bytes = text.length * 3 <= SMALL_BYTES ? text.length : Buffer.byteLength(text);
      if (bytes > MAX_LIVE_MESSAGE_BYTES) {
        this.refuseLarge(answer);
        return;
      }
      this.host.answered(this, bytes);
    }
    // Each message is compressed alone: no compressor stays with the socket between messages,
    // and a small one (an ack, a pong, one changed document) goes as it is.
    this.holdWritesForThisTick();
    if (this.compress && compressible(text)) {
      this.socket.send(deflateRawSync(text, COMPRESSION), { binary: true });
      return;
    }
    this.socket.send(text);
  }

  sendError(requestId: number | null, error: unknown): void {
    if (!isCloudError(error)) this.host.failed(this, error);
    const known = cloudErrorOf(error);
    this.send({ t: "error", id: requestId, error: known.toWire() });
  }

  /**
   * Ends a session that cloud revoked: its listeners close with "unauthenticated", and the socket
   * answers as signed out until another "hello".
   */
  endRevokedSession(): void {
    const previous = this.session;
    if (!previous) return;
    const listeners = [...this.subscriptions.keys()];
    this.host.dropSubscriptions(this);
    this.session = null;
    this.revoked = true;
    this.host.sessionChanged(this, previous);
    for (const id of listeners) this.sendError(id, revokedError());
    this.send({ t: "revoked" });
  }

  private refuseLarge({ id, listener }: Answering): void {
    if (listener) this.host.closeListener(this, id);
    this.sendError(
      id,
      new CloudError("answer-too-large", "the answer would pass 1 MiB: ask for less at a time"),
    );
  }

  private dispatch(message: ClientMessage): void {
    if (message.t === "hello") {
      this.hello(message.token);
      return;
    }
    if (this.revoked && message.t !== "ping") {
      this.sendError(message.id, revokedError());
      return;
    }
    try {
      this.host.handle(this, message);
    } catch (error) {
      this.sendError(message.id, error);
    }
  }

  private hello(token: string | null): void {
    this.revoked = false;
    this.host.dropSubscriptions(this);
    const previous = this.session;
    this.session = null;
    this.host.sessionChanged(this, previous);
    this.waiting = [];
    const checked = token === null ? Promise.resolve(null) : this.host.verify(token);
    void checked
      .then(
        (session) => ({ session }),
        (error: unknown) => {
          this.host.failed(this, error);
          return null;
        },
      )
      .then((checkedSession) => {
        if (this.closed) return;
        if (checkedSession === null) {
          // The session could not be checked (the database did not answer): the client is not
          // told it is signed out, it is told to try again, and connects again later.
          this.send({
            t: "error",
            id: null,
            error: { code: "unavailable", message: "the session could not be checked" },
          });
          this.socket.close(1013, "try again later");
          return;
        }
        const { session } = checkedSession;
        this.session = session;
        this.host.sessionChanged(this, null);
        this.send({ t: "ready", uid: session?.uid ?? null });
        const waiting = this.waiting ?? [];
        this.waiting = null;
        this.replay(waiting);
      });
  }

  /** Dispatches messages that waited for a "hello"; a later "hello" among them waits again. */
  private replay(messages: ClientMessage[]): void {
    for (let i = 0; i < messages.length; i += 1) {
      const waiting = this.waiting;
      if (waiting) {
        waiting.push(...messages.slice(i));
        return;
      }
      this.dispatch(messages[i]);
    }
  }
}
