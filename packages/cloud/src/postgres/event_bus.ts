import { randomUUID } from "node:crypto";
import { LocalEvents, type EventBus, type EventListener } from "../events";
import type { PostgresPool } from "./database";
import type { PostgresNotifications } from "./notifications";

const EVENTS_CHANNEL = "cloud_events";

/** How long events are kept for instances whose link was down. */
const KEEP_EVENTS_MS = 10 * 60_000;
/** Read back from a little before the link was lost: an event may commit after a later one. */
const CATCH_UP_MARGIN_MS = 5_000;
const PRUNE_EVERY_MS = 60_000;

interface Envelope {
  from: string;
  /** When it was sent, by the sender's clock. */
  at: number;
  topic: string;
  payload: unknown;
}

interface EventRow {
  seq: number;
  topic: string;
  payload: string;
  sender: string;
}

/**
 * Events for every instance on the database: this instance's listeners hear them at once, the
 * others through NOTIFY (whose payloads stay small: identifiers, never documents). Each event is
 * also kept for a few minutes in cloud_events, so that an instance whose notification link was
 * down reads back what it missed when the link returns (listeners hear those as late).
 */
export class PostgresEventBus implements EventBus {
  readonly shared = true;
  private readonly instance = randomUUID();
  private readonly local: LocalEvents;
  /** Sequence numbers heard lately, so that an event read back is not heard twice. */
  private heard = new Set<number>();
  private heardBefore = new Set<number>();
  private readonly pruneTimer: NodeJS.Timeout;

  private constructor(
    private readonly pool: PostgresPool,
    private readonly logError: (error: unknown, message: string) => void,
    private readonly now: () => number,
  ) {
    this.local = new LocalEvents((error) => logError(error, "events: a listener failed"));
    this.pruneTimer = setInterval(() => this.prune(), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  static async open(
    pool: PostgresPool,
    notifications: PostgresNotifications,
    logError: (error: unknown, message: string) => void,
    now: () => number = Date.now,
  ): Promise<PostgresEventBus> {
    const bus = new PostgresEventBus(pool, logError, now);
    await notifications.listen(EVENTS_CHANNEL, {
      message: (text) => bus.received(text),
      reconnected: (downSince) => void bus.catchUp(downSince),
    });
    return bus;
  }

  publish(topic: string, payload: unknown): void {
    this.local.publish(topic, payload);
    const envelope: Envelope = { from: this.instance, at: this.now(), topic, payload };
    const text = JSON.stringify(envelope);
    this.pool
      .query(
        `WITH kept AS (
           INSERT INTO cloud_events (topic, payload, sender, created_at) VALUES ($2, $3, $4, $5)
           RETURNING seq)
         SELECT pg_notify($1, seq || ' ' || $3) FROM kept`,
        [EVENTS_CHANNEL, topic, text, this.instance, this.now()],
      )
      .catch((error: unknown) => this.logError(error, `events: ${topic} did not reach the others`));
  }

  subscribe(topic: string, listener: EventListener): () => void {
    return this.local.subscribe(topic, listener);
  }

  close(): void {
    clearInterval(this.pruneTimer);
  }

  private received(text: string): void {
    const space = text.indexOf(" ");
    const seq = Number(text.slice(0, space));
    this.deliver(seq, text.slice(space + 1), false);
  }

  /** Hears the events kept since a little before the link went down. */
  private async catchUp(downSince: number): Promise<void> {
    try {
      const { rows } = await this.pool.query<EventRow>(
        `SELECT seq, topic, payload, sender FROM cloud_events
          WHERE created_at >= $1 AND sender <> $2 ORDER BY seq`,
        [downSince - CATCH_UP_MARGIN_MS, this.instance],
      );
      for (const row of rows) this.deliver(row.seq, row.payload, true);
    } catch (error) {
      this.logError(error, "events: could not read back the events missed");
    }
  }

  private deliver(seq: number, text: string, late: boolean): void {
    if (!Number.isSafeInteger(seq) || this.heard.has(seq) || this.heardBefore.has(seq)) return;
    this.heard.add(seq);
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch (error) {
      this.logError(error, "events: unreadable notification");
      return;
    }
    if (envelope.from !== this.instance) {
      const ageMs = late ? Math.max(0, this.now() - envelope.at) : 0;
      this.local.publish(envelope.topic, envelope.payload, { late, ageMs });
    }
  }

  private prune(): void {
    // What was heard before the last prune is older than any catch-up reads back.
    this.heardBefore = this.heard;
    this.heard = new Set();
    this.pool
      .query("DELETE FROM cloud_events WHERE created_at < $1", [this.now() - KEEP_EVENTS_MS])
      .catch((error: unknown) => this.logError(error, "events: could not prune the kept events"));
  }
}
