/**
 * Connection hygiene: how long a slow client may take, and how many connections one client
 * address may hold, so that one client cannot hold the file descriptors every other one needs.
 */
import type { Server } from "node:http";
import type { Socket } from "node:net";

/** The request's headers must have come within this. */
const HEADERS_TIMEOUT_MS = 15_000;
/** A connection on which nothing moved for this long is closed (a body that stopped coming). */
const IDLE_TIMEOUT_MS = 30_000;

/** Open things per client address, refused past a maximum. */
export class AddressCounter {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts one more for the address, unless it holds the maximum already. */
  take(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.max) return false;
    this.open.set(address, count + 1);
    return true;
  }

  release(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }
}

/**
 * Caps the TCP connections of one address. Behind a proxy every connection comes from the
 * proxy: there the live sockets are counted by client address instead (live/routes.ts), and
 * the proxy keeps its own cap (deploy/nginx.conf).
 */
export const limitConnectionsPerAddress = (server: Server, max: number): void => {
  const counter = new AddressCounter(max);
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (!counter.take(address)) {
      socket.destroy();
      return;
    }
    socket.once("close", () => counter.release(address));
  });
};

/** Header and idle timeouts of the server; the whole of a long upload has no deadline. */
export const applyTimeouts = (server: Server, idleMs = IDLE_TIMEOUT_MS): void => {
  server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, idleMs);
  server.requestTimeout = 0;
  server.setTimeout(idleMs);
};
