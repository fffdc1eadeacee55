/**
 * The tests' one TCP proxy, standing for the phone's network in front of a local server: it
 * counts the bytes of every connection (HTTP, the live socket, the service worker's fetches
 * alike) and, when given a link shape, delays them as that link would. One link is shared by
 * every connection through the proxy, as one phone's radio is: a second connection does not
 * double the bandwidth. It can also cut every connection (a lost network) and stall the open ones
 * (a dead NAT mapping: nothing moves and nothing closes, while new connections get through).
 *
 * What it models: half the round trip each way, the handshake's round trip before a new
 * connection's first bytes, and each direction's bandwidth (bytes leave one after another at the
 * link's rate). Not modelled: loss, TCP's slow start.
 */
import { connect, createServer, type AddressInfo, type Socket } from "node:net";

export interface LinkShape {
  readonly rttMs: number;
  /** Towards the phone. */
  readonly downBitsPerSecond: number;
  /** From the phone. */
  readonly upBitsPerSecond: number;
}

/** A slow phone network: 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
export const SLOW_PHONE_LINK: LinkShape = {
  rttMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};

/** A link that only delays: `oneWayMs` each way, no bandwidth limit. */
export const delayOnly = (oneWayMs: number): LinkShape => ({
  rttMs: 2 * oneWayMs,
  downBitsPerSecond: Infinity,
  upBitsPerSecond: Infinity,
});

/** Bytes of one connection through the proxy. */
interface ConnectionBytes {
  /** The first line the client sent ("GET /v1/live HTTP/1.1"), "" until it sent one. */
  readonly firstLine: string;
  readonly down: number;
  readonly up: number;
}

export interface LinkProxy {
  /** `http://127.0.0.1:<port>`: the address the browser opens instead of the server's. */
  readonly url: string;
  readonly port: number;
  /** Where connections go; settable so that the proxy's address can be known first. */
  setTarget(port: number, host?: string): void;
  /** null: loopback speed. Applies to bytes sent from now on. */
  setLink(shape: LinkShape | null): void;
  /** Ends every open connection at once (a lost network); new ones are still accepted. */
  cut(): void;
  /**
   * Every open connection stops carrying anything, both ways, and stays open: what is sent on it
   * is lost. New connections are carried as before.
   */
  stall(): void;
  /** Bytes since the last reset, over every connection. */
  totals(): { down: number; up: number };
  /** Connections since the last reset, with their bytes. */
  connections(): ConnectionBytes[];
  resetCounts(): void;
  close(): Promise<void>;
}

/** Slices of this size leave one by one, so that a large write arrives as a stream would. */
const SLICE_BYTES = 8 * 1024;

type Delivery =
  | { readonly at: number; readonly to: Socket; readonly bytes: Buffer }
  | { readonly at: number; readonly to: Socket; readonly end: true };

/** One direction of the link: bytes wait for the link to be free, then for the way across. */
class LinkDirection {
  private busyUntil = 0;
  private readonly queue: Delivery[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly shape: () => LinkShape | null,
    private readonly bitsPerSecond: (shape: LinkShape) => number,
    /** A stalled connection: nothing is delivered to it any more. */
    private readonly stalled: (socket: Socket) => boolean,
  ) {}

  send(to: Socket, bytes: Buffer, notBefore: number): void {
    const shape = this.shape();
    if (shape === null && this.queue.length === 0) {
      if (!to.destroyed) to.write(bytes);
      return;
    }
    for (let offset = 0; offset < bytes.length; offset += SLICE_BYTES) {
      const slice = bytes.subarray(offset, offset + SLICE_BYTES);
      const start = Math.max(performance.now(), this.busyUntil, notBefore);
      const rate = shape === null ? Infinity : this.bitsPerSecond(shape);
      this.busyUntil = start + (slice.length * 8 * 1000) / rate;
      this.push({ at: this.busyUntil + (shape?.rttMs ?? 0) / 2, to, bytes: slice });
    }
  }

  /** The other side closed its writing half: close ours once what it sent has arrived. */
  end(to: Socket): void {
    const last = this.queue.at(-1)?.at ?? 0;
    if (last === 0) to.end();
    else this.push({ at: last, to, end: true });
  }

  private push(delivery: Delivery): void {
    this.queue.push(delivery);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null || this.queue.length === 0) return;
    const wait = Math.max(0, this.queue[0].at - performance.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      const now = performance.now();
      while (this.queue.length > 0 && this.queue[0].at <= now + 0.5) {
        const delivery = this.queue.shift() as Delivery;
        if (delivery.to.destroyed || this.stalled(delivery.to)) continue;
        if ("end" in delivery) delivery.to.end();
        else delivery.to.write(delivery.bytes);
      }
      this.schedule();
    }, wait);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }
}

interface Tally {
  firstLine: string;
  down: number;
  up: number;
  open: boolean;
}

/**
 * Starts the proxy on a free loopback port; `target` may be given now or with `setTarget`, the
 * link now or with `setLink`.
 */
export const startLinkProxy = async (
  target: { port: number; host?: string } | null = null,
  link: LinkShape | null = null,
): Promise<LinkProxy> => {
  let to = target === null ? null : { port: target.port, host: target.host ?? "127.0.0.1" };
  let shape: LinkShape | null = link;
  const stalled = new WeakSet<Socket>();
  let tallies: Tally[] = [];
  const down = new LinkDirection(
    () => shape,
    (link) => link.downBitsPerSecond,
    (socket) => stalled.has(socket),
  );
  const up = new LinkDirection(
    () => shape,
    (link) => link.upBitsPerSecond,
    (socket) => stalled.has(socket),
  );
  const open = new Set<Socket>();

  const server = createServer({ allowHalfOpen: true }, (client) => {
    if (to === null) {
      client.destroy();
      return;
    }
    // The handshake's round trip: the client's first bytes cannot leave before it.
    const established = performance.now() + (shape?.rttMs ?? 0);
    const tally: Tally = { firstLine: "", down: 0, up: 0, open: true };
    tallies.push(tally);
    const upstream = connect({ port: to.port, host: to.host, allowHalfOpen: true });
    open.add(client);
    open.add(upstream);
    let head = "";
    client.on("data", (bytes: Buffer) => {
      if (stalled.has(client)) return;
      tally.up += bytes.length;
      if (tally.firstLine === "" && head.length < 256) {
        head += bytes.subarray(0, 256).toString("latin1");
        const end = head.indexOf("\r\n");
        if (end >= 0) tally.firstLine = head.slice(0, end);
      }
      up.send(upstream, bytes, established);
    });
    upstream.on("data", (bytes: Buffer) => {
      if (stalled.has(upstream)) return;
      tally.down += bytes.length;
      down.send(client, bytes, 0);
    });
    client.on("end", () => {
      if (!stalled.has(client)) up.end(upstream);
    });
    upstream.on("end", () => {
      if (!stalled.has(upstream)) down.end(client);
    });
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on("error", drop);
    upstream.on("error", drop);
    client.on("close", () => {
      tally.open = false;
      open.delete(client);
    });
    upstream.on("close", () => open.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setTarget: (targetPort, host = "127.0.0.1") => {
      to = { port: targetPort, host };
    },
    setLink: (next) => {
      shape = next;
    },
    cut: () => {
      for (const socket of open) socket.destroy();
    },
    stall: () => {
      for (const socket of open) stalled.add(socket);
    },
    totals: () => ({
      down: tallies.reduce((sum, tally) => sum + tally.down, 0),
      up: tallies.reduce((sum, tally) => sum + tally.up, 0),
    }),
    connections: () => tallies.map(({ firstLine, down, up }) => ({ firstLine, down, up })),
    resetCounts: () => {
      // Connections still open go on counting from zero.
      tallies = tallies.filter((tally) => tally.open);
      for (const tally of tallies) {
        tally.down = 0;
        tally.up = 0;
      }
    },
    close: async () => {
      down.stop();
      up.stop();
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
};
