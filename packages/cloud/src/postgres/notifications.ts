/**
 * One connection that LISTENs for cloud's channels, reconnecting with backoff when it drops.
 * A notification sent while it was down is lost: each channel's `reconnected` callback is where
 * its owner catches up.
 */
import type pg from "pg";
import { openClient } from "./database";

export interface ChannelHandlers {
  message(payload: string): void;
  reconnected?(): void;
}

export class PostgresNotifications {
  private readonly channels = new Map<string, ChannelHandlers>();
  private client: pg.Client | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private delay: number;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly logError: (error: unknown, message: string) => void,
    private readonly firstDelayMs = 100,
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
  }

  /** Drops the connection as a network fault would (for tests). */
  interrupt(): void {
    this.client?.emit("error", new Error("interrupted"));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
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
      this.channels.get(message.channel)?.message(message.payload ?? "");
    });
    client.on("error", lost);
    client.on("end", () => lost());
    await client.connect();
    for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
  }

  private reconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.closed) return;
      this.connect().then(
        () => {
          this.delay = this.firstDelayMs;
          for (const handlers of this.channels.values()) handlers.reconnected?.();
        },
        (error: unknown) => {
          this.logError(error, "notifications: could not listen");
          this.delay = Math.min(this.delay * 2, 5000);
          this.reconnect();
        },
      );
    }, this.delay);
    this.reconnectTimer.unref();
  }
}
