import { connect, createServer, type AddressInfo, type Socket } from "node:net";

export interface DelayingProxyOptions {
  /** Where the connections go, e.g. cloud's port on 127.0.0.1; read at each connection. */
  targetPort: number | (() => number);
  targetHost?: string;
  /** Added to every chunk in each direction: a round trip gains twice this. */
  delayMs: number;
}

export interface DelayingProxy {
  /** `http://127.0.0.1:<port>`: the address to open instead of the target's. */
  url: string;
  port: number;
  /** TCP connections accepted so far. */
  connections(): number;
  /** Bytes carried so far, client to target (up) and back (down). */
  bytes(): { up: number; down: number };
  /** Changes the delay of what is carried from now on. */
  setDelay(delayMs: number): void;
  /** Ends every open connection at once (a lost network); new ones are still accepted. */
  cut(): void;
  /**
   * Every open connection stops carrying anything, both ways, and stays open (a dead NAT mapping
   * on the way: nothing moves, nothing closes); new ones are carried as before.
   */
  stall(): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy on a free loopback port that holds every chunk for `delayMs` in each direction,
 * in order, so that HTTP requests and sockets alike see the round trips of a slow network.
 */
export const startDelayingProxy = async (options: DelayingProxyOptions): Promise<DelayingProxy> => {
  let delayMs = options.delayMs;
  let accepted = 0;
  const carried = { up: 0, down: 0 };
  const open = new Set<Socket>();
  const stalled = new WeakSet<Socket>();

  /** Copies `from` to `to`, each chunk `delayMs` later; ends `to` after the last chunk. */
  const pipeDelayed = (from: Socket, to: Socket, direction: "up" | "down") => {
    // Same delay for each chunk of a direction, so the timers fire in the order they were set.
    let last = 0;
    const later = (action: () => void) => {
      const at = Math.max(Date.now() + delayMs, last);
      last = at;
      setTimeout(action, at - Date.now());
    };
    from.on("data", (chunk) => {
      if (stalled.has(from)) return;
      carried[direction] += chunk.length;
      later(() => {
        if (!to.destroyed && !stalled.has(to)) to.write(chunk);
      });
    });
    from.on("close", () => later(() => to.end()));
    from.on("error", () => later(() => to.destroy()));
  };

  const server = createServer((client) => {
    accepted += 1;
    const port =
      typeof options.targetPort === "function" ? options.targetPort() : options.targetPort;
    const upstream = connect(port, options.targetHost ?? "127.0.0.1");
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      open.add(socket);
      socket.on("close", () => open.delete(socket));
    }
    pipeDelayed(client, upstream, "up");
    pipeDelayed(upstream, client, "down");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    connections: () => accepted,
    bytes: () => ({ ...carried }),
    setDelay: (ms) => {
      delayMs = ms;
    },
    cut: () => {
      for (const socket of open) socket.destroy();
    },
    stall: () => {
      for (const socket of open) stalled.add(socket);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
};
