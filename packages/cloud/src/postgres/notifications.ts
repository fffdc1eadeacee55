/**
 * One connection that LISTENs for cloud's channels, reconnecting with backoff when it drops.
 * A notification sent while it was down is lost: each channel's `reconnected` callback is where
 * its owner catches up, told since when the link was down. A link that goes silent without an
 * error (a cut cable, a firewall dropping it) is found by a probe every few seconds.
 */
import type pg from "pg";
import { openClient } from "./database";

export interface ChannelHandlers {
  message(payload: string): void;
  /** `downSince`: when the link was last known to work (ms since the epoch). */
  reconnected?(downSince: number): void;
}

export class PostgresNotifications {
  private readonly channels = new Map<string, ChannelHandlers>();
  private client: pg.Client | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private delay: number;
  private closed = false;
  /** When the link last answered; what a catch-up reads back from. */
  private aliveAt = Date.now();
  private probeTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly logError: (error: unknown, message: string) => void,
    private readonly firstDelayMs = 100,
    private readonly probeMs = 5_000,
  ) {
    this.delay = firstDelayMs;
  }

  /** Listens on a channel from now on (the connection is opened by `start`). */
  async listen(channel: string, handlers: ChannelHandlers): Promise<void> {
    this.channels.set(channel, handlers);
    await this.client?.query(`LISTEN ${channel}`);
  }

  async start(): Promise<void> {
    await this.connect();
    this.probeTimer = setInterval(() => this.probe(), this.probeMs);
    this.probeTimer.unref();
  }

  /** Drops the connection as a network fault would (for tests). */
  interrupt(): void {
    this.client?.emit("error", new Error("interrupted"));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.probeTimer) clearInterval(this.probeTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = openClient(this.url);
    const lost = (error?: unknown) => {
      if (this.client !== client && this.client !== null) return;
      this.client = null;
      client.removeAllListeners();
      client.on("error", () => undefined);
      void client.end().catch(() => undefined);
      if (this.closed) return;
      if (error) this.logError(error, "notifications: connection lost");
      this.reconnect();
    };
    client.on("notification", (message) => {
      this.aliveAt = Date.now();
      this.channels.get(message.channel)?.message(message.payload ?? "");
    });
    client.on("error", lost);
    client.on("end", () => lost());
    await client.connect();
    for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
  }

  /** Asks the link for an answer; one that does not come within the period counts as lost. */
  private probe(): void {
    const client = this.client;
    if (!client) return;
    let timer: NodeJS.Timeout | undefined;
    const silent = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error("the link stopped answering")), this.probeMs);
    });
    Promise.race([client.query("SELECT 1"), silent]).then(
      () => {
        clearTimeout(timer);
        if (this.client === client) this.aliveAt = Date.now();
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (this.client === client) client.emit("error", error);
      },
    );
  }

  private reconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.closed) return;
      const downSince = this.aliveAt;
      this.connect().then(
        () => {
          this.delay = this.firstDelayMs;
          this.aliveAt = Date.now();
          for (const handlers of this.channels.values()) handlers.reconnected?.(downSince);
        },
        (error: unknown) => {
          this.logError(error, "notifications: could not listen");
          // Short: until it is back, this instance may miss a sign-out made elsewhere.
          this.delay = Math.min(this.delay * 2, 1000);
          this.reconnect();
        },
      );
    }, this.delay);
    this.reconnectTimer.unref();
  }
}
