/*
 * Carries a published event along two paths: directly to the listeners of this process, and as a
 * JSON envelope through NOTIFY to the other processes, which replay it into their own LocalEvents.
 * A bus is obtained through open, which waits until the channel is listened to before handing it
 * over.
 */
import { randomUUID } from "node:crypto";
import { LocalEvents, type EventBus, type EventListener } from "../events";
import type { PostgresPool } from "./database";
import type { PostgresNotifications } from "./notifications";

export const EVENTS_CHANNEL = "cloud_events";

interface Envelope {
  from: string;
  topic: string;
  payload: unknown;
}

/**
 * Events for every instance on the database: this instance's listeners hear them at once, the
 * others through NOTIFY (whose payloads stay small: identifiers, never documents).
 */
export class PostgresEventBus implements EventBus {
  readonly shared = true;
  private readonly instance = randomUUID();
  private readonly local: LocalEvents;

  private constructor(
    private readonly pool: PostgresPool,
    private readonly logError: (error: unknown, message: string) => void,
  ) {
    this.local = new LocalEvents((error) => logError(error, "events: a listener failed"));
  }

  static async open(
    pool: PostgresPool,
    notifications: PostgresNotifications,
    logError: (error: unknown, message: string) => void,
  ): Promise<PostgresEventBus> {
    const bus = new PostgresEventBus(pool, logError);
    await notifications.listen(EVENTS_CHANNEL, { message: (text) => bus.received(text) });
    return bus;
  }

  /**
   * Returns without waiting for the notification. If that query fails the error is logged, and the
   * local listeners have already heard the event.
   */
  publish(topic: string, payload: unknown): void {
    this.local.publish(topic, payload);
    const envelope: Envelope = { from: this.instance, topic, payload };
    this.pool
      .query("SELECT pg_notify($1, $2)", [EVENTS_CHANNEL, JSON.stringify(envelope)])
      .catch((error: unknown) => this.logError(error, `events: ${topic} did not reach the others`));
  }

  subscribe(topic: string, listener: EventListener): () => void {
    return this.local.subscribe(topic, listener);
  }

  private received(text: string): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch (error) {
      // Unreadable text is logged and dropped, so the parse error does not reach the notification
      // code.
      this.logError(error, "events: unreadable notification");
      return;
    }
    // PostgreSQL also notifies the sender's own listening connection; without this check local
    // listeners would hear each event twice.
    if (envelope.from !== this.instance) this.local.publish(envelope.topic, envelope.payload);
  }
}
