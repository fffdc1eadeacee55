/** A bare live-socket client for tests: raw protocol messages, awaited one request at a time. */
import { inflateRawSync } from "node:zlib";
import WebSocket from "ws";
import {
  type WireError,
  liveSocketUrl,
  type ClientMessage,
  type ServerMessage,
  type WriteOp,
  type QueryDescriptor,
  type WireDocument,
} from "@tinmo/protocol";

type Waiter = {
  test: (message: ServerMessage) => boolean;
  resolve: (message: ServerMessage) => void;
};

export class TestSocket {
  readonly received: ServerMessage[] = [];
  /** How each received message came: "text", or "deflated" (a compressed binary frame). */
  readonly frames: ("text" | "deflated")[] = [];
  private readonly waiters: Waiter[] = [];
  private nextId = 1;
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data, isBinary) => {
      const bytes = data as Buffer;
      this.frames.push(isBinary ? "deflated" : "text");
      const text = (isBinary ? inflateRawSync(bytes) : bytes).toString();
      const message = JSON.parse(text) as ServerMessage;
      this.received.push(message);
      for (const waiter of [...this.waiters]) {
        if (!waiter.test(message)) continue;
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    });
    this.closed = new Promise((resolve) =>
      socket.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /**
   * Opens a socket to cloud at `baseUrl` and says hello with `token` (unless it is undefined);
   * `compress` asks for the larger messages compressed, as the app does.
   */
  static async open(
    baseUrl: string,
    token?: string | null,
    { compress = false } = {},
  ): Promise<TestSocket> {
    const socket = new WebSocket(liveSocketUrl(baseUrl, { compress }));
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new TestSocket(socket);
    if (token !== undefined) await client.hello(token);
    return client;
  }

  async hello(token: string | null): Promise<string | null> {
    const ready = this.next((m) => m.t === "ready");
    this.send({ t: "hello", token });
    return ((await ready) as Extract<ServerMessage, { t: "ready" }>).uid;
  }

  send(message: ClientMessage | string): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The next message (from now) that passes `test`. */
  next(test: (message: ServerMessage) => boolean, timeoutMs = 5000): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no such message arrived")), timeoutMs);
      this.waiters.push({
        test,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
      });
    });
  }

  /** Sends a request with a fresh id; gives its ack, or throws its error. */
  async request(
    build: (id: number) => ClientMessage,
  ): Promise<Extract<ServerMessage, { t: "ack" }>> {
    const id = this.nextId++;
    const answer = this.next((m) => (m.t === "ack" || m.t === "error") && m.id === id);
    this.send(build(id));
    const message = await answer;
    if (message.t === "error") throw Object.assign(new Error(message.error.message), message.error);
    return message as Extract<ServerMessage, { t: "ack" }>;
  }

  async write(op: WriteOp, idempotencyKey?: string): Promise<string | undefined> {
    const message = (id: number): ClientMessage =>
      idempotencyKey === undefined
        ? { t: "write", id, op }
        : { t: "write", id, op, idempotencyKey };
    return (await this.request(message)).docId;
  }

  /** An identifier that cloud hands out for a later "set" in `collection`. */
  async newId(collection: string): Promise<string | undefined> {
    return (await this.request((id) => ({ t: "newId", id, collection }))).docId;
  }

  /** The error code of a write, or "ok". */
  async writeOutcome(op: WriteOp): Promise<string> {
    try {
      await this.write(op);
      return "ok";
    } catch (error) {
      return (error as WireError).code;
    }
  }

  async query(query: QueryDescriptor): Promise<WireDocument[]> {
    return (await this.request((id) => ({ t: "get", id, query }))).docs ?? [];
  }

  async getDoc(collection: string, docId: string): Promise<WireDocument | null> {
    return (await this.request((id) => ({ t: "getDoc", id, collection, docId }))).doc ?? null;
  }

  /** Starts a live query; gives its id and its first answer. */
  async listen(query: QueryDescriptor): Promise<{ id: number; first: ServerMessage }> {
    const id = this.nextId++;
    const first = this.next((m) => (m.t === "query" || m.t === "error") && m.id === id);
    this.send({ t: "listenQuery", id, query });
    return { id, first: await first };
  }

  close(): Promise<{ code: number; reason: string }> {
    this.socket.close();
    return this.closed;
  }
}
