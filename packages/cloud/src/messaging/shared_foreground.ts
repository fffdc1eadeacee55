/**
 * Foreground delivery across instances: a push for a session whose socket another instance
 * holds goes out as an event; the instance that reaches it answers, and without an answer in
 * time the message takes the Web Push way.
 */
import { randomUUID } from "node:crypto";
import type { PushMessage } from "@tinmo/protocol/live";
import type { Session } from "../contracts";
import type { EventBus } from "../events";
import type { ForegroundChannel } from "./delivery";

const PUSH = "live.push";
const REACHED = "live.push-reached";
/** NOTIFY carries at most 8000 bytes; larger messages go by Web Push. */
const LARGEST_EVENT = 7000;

interface PushEvent {
  id: string;
  session: Session;
  message: PushMessage;
}

const isPushEvent = (value: unknown): value is PushEvent =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as PushEvent).id === "string" &&
  typeof (value as PushEvent).session?.uid === "string" &&
  typeof (value as PushEvent).session?.sessionId === "string" &&
  typeof (value as PushEvent).message === "object";

export class SharedForeground implements ForegroundChannel {
  private readonly waiting = new Map<string, (reached: number) => void>();
  private readonly stops: (() => void)[];

  constructor(
    private readonly local: ForegroundChannel,
    private readonly events: EventBus,
    private readonly answerMs = 250,
  ) {
    this.stops = [
      events.subscribe(PUSH, (event) => {
        if (!isPushEvent(event) || this.waiting.has(event.id)) return;
        const reached = local.push(event.session, event.message);
        if (reached > 0) events.publish(REACHED, { id: event.id, reached });
      }),
      events.subscribe(REACHED, (event) => {
        const { id, reached } = (event ?? {}) as { id?: unknown; reached?: unknown };
        if (typeof id === "string" && typeof reached === "number") this.waiting.get(id)?.(reached);
      }),
    ];
  }

  push(session: Session, message: PushMessage): number {
    return this.local.push(session, message);
  }

  pushElsewhere(session: Session, message: PushMessage): Promise<number> {
    const event: PushEvent = { id: randomUUID(), session, message };
    if (Buffer.byteLength(JSON.stringify(event)) > LARGEST_EVENT) return Promise.resolve(0);
    return new Promise((resolve) => {
      let total = 0;
      const timer = setTimeout(() => {
        this.waiting.delete(event.id);
        resolve(total);
      }, this.answerMs);
      // The first answer settles it: one socket reached is enough to skip Web Push.
      this.waiting.set(event.id, (reached) => {
        total += reached;
        clearTimeout(timer);
        this.waiting.delete(event.id);
        resolve(total);
      });
      this.events.publish(PUSH, event);
    });
  }

  close(): void {
    for (const stop of this.stops) stop();
    for (const resolve of this.waiting.values()) resolve(0);
    this.waiting.clear();
  }
}
