/**
 * A stopping instance's HTTP side: it takes no new connection (the balancer sends new requests
 * to the others), tells clients of requests still running not to reuse their connection, and
 * waits for those requests, uploads among them, to finish, for at most the drain time.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";

export class HttpDrain {
  private readonly running = new Set<ServerResponse>();
  private emptied: (() => void) | null = null;
  private draining = false;

  constructor(private readonly server: Server) {
    server.on("request", (_request: IncomingMessage, response: ServerResponse) => {
      if (this.draining) response.shouldKeepAlive = false;
      this.running.add(response);
      response.once("close", () => {
        this.running.delete(response);
        if (this.running.size === 0) this.emptied?.();
      });
    });
  }

  get stopping(): boolean {
    return this.draining;
  }

  /** Stops accepting, then settles once the requests in progress are answered or `ms` passed. */
  async drain(ms: number): Promise<void> {
    this.draining = true;
    this.server.close();
    this.server.closeIdleConnections();
    for (const response of this.running) {
      if (!response.headersSent) response.shouldKeepAlive = false;
    }
    if (this.running.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise<void>((resolve) => (this.emptied = resolve)),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
    ]);
    clearTimeout(timer);
  }
}

/** Waits for `work`, for at most `ms`. */
export const atMost = async (work: Promise<void>, ms: number): Promise<void> => {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
};
