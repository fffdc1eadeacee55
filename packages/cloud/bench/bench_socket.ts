/**
 * A minimal live-socket client for the benchmark: hello, then requests answered by id. It asks
 * for the larger messages compressed, as the app does.
 */
import { inflateRawSync } from "node:zlib";
import WebSocket from "ws";
import { liveSocketUrl, type ClientMessage, type ServerMessage } from "@tinmo/protocol";

export class BenchSocket {
  private nextId = 1;
  /**
   * Requests still unanswered, by id. An entry goes in just before its request is sent and comes
   * out with its answer, so each promise is resolved once.
   */
  private readonly waiting = new Map<number, (message: ServerMessage) => void>();
  onMessage: (message: ServerMessage, text: string) => void = () => undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data, isBinary) => {
      const bytes = data as Buffer;
      // A binary frame holds raw deflate data and a text frame holds plain JSON; both end up as
      // the same text.
      const text = (isBinary ? inflateRawSync(bytes) : bytes).toString();
      const message = JSON.parse(text) as ServerMessage;
      // An error with a null id belongs to no request. It goes to onMessage, as does an answer
      // whose id nobody waits for, such as one drawn with newId.
      if ((message.t === "ack" || message.t === "error") && message.id !== null) {
        const resolve = this.waiting.get(message.id);
        if (resolve) {
          this.waiting.delete(message.id);
          resolve(message);
          return;
        }
      }
      this.onMessage(message, text);
    });
  }

  static async open(baseUrl: string, token: string): Promise<BenchSocket> {
    // The larger messages are compressed by the protocol, as the URL asks, so the WebSocket
    // extension is turned off.
    const socket = new WebSocket(liveSocketUrl(baseUrl, { compress: true }), {
      perMessageDeflate: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new BenchSocket(socket);
    const ready = new Promise<void>((resolve) => {
      // Set before the hello is sent, so that "ready" cannot arrive unheard. Once it has come, the
      // handler goes back to doing nothing until the caller sets its own.
      client.onMessage = (message) => {
        if (message.t === "ready") resolve();
      };
    });
    client.send({ t: "hello", token });
    await ready;
    client.onMessage = () => undefined;
    return client;
  }

  send(message: ClientMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Sends a request and gives its answer (ack or error). */
  request(build: (id: number) => ClientMessage): Promise<ServerMessage> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.send(build(id));
    });
  }

  /**
   * Draws from the counter that request uses, so a listener's id never equals a request's on this
   * socket. Nothing is put in `waiting`: the messages for this id reach onMessage.
   */
  newId(): number {
    return this.nextId++;
  }

  close(): void {
    this.socket.close();
  }
}
