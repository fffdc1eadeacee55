/**
 * Foreground delivery across instances: pushes for sessions whose sockets other instances hold
 * go out as one event per message (split to fit NOTIFY); the instances that reach some of them
 * answer which, and those still unreached when the wait ends take the Web Push way.
 */
import { randomUUID } from "node:crypto";
import type { PushMessage } from "@tinmo/protocol";
import type { Session } from "../contracts";
import type { EventBus } from "../events";
import type { ForegroundChannel } from "./delivery";

const PUSH = "live.push";
const REACHED = "live.push-reached";
/** NOTIFY carries at most 8000 bytes. */
const LARGEST_EVENT = 7000;
/**
 * A push heard late (this instance's link was down) still reaches the open app within this;
 * the sender took the Web Push way meanwhile for what nobody answered, so the app may hear it
 * twice, which beats an open app never hearing it.
 */
const LATE_PUSH_MS = 30_000;

interface PushEvent {
  id: string;
  sessions: Session[];
  message: PushMessage;
}

/** One part of a message's sessions, waiting for answers. */
interface Waiting {
  /**
   * One array for the whole message, shared by its parts; this part owns `count` entries from
   * `offset` on.
   */
  reached: boolean[];
  offset: number;
  count: number;
  settle: () => void;
}

const isSession = (value: unknown): value is Session =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Session).uid === "string" &&
  typeof (value as Session).sessionId === "string";

const isPushEvent = (value: unknown): value is PushEvent =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as PushEvent).id === "string" &&
  Array.isArray((value as PushEvent).sessions) &&
  (value as PushEvent).sessions.every(isSession) &&
  typeof (value as PushEvent).message === "object";

/**
 * Counts UTF-8 bytes, not characters, because the event limit is in bytes: "é" counts as 2.
 */
const sizeOf = (value: unknown): number => Buffer.byteLength(JSON.stringify(value));

export class SharedForeground implements ForegroundChannel {
  private readonly waiting = new Map<string, Waiting>();
  private readonly stops: (() => void)[];

  constructor(
    private readonly local: ForegroundChannel,
    private readonly events: EventBus,
    private readonly answerMs = 250,
  ) {
    this.stops = [
      events.subscribe(PUSH, (event, { late, ageMs }) => {
        if (!isPushEvent(event) || this.waiting.has(event.id)) return;
        if (late && ageMs > LATE_PUSH_MS) return;
        const reached = event.sessions.flatMap((session, i) =>
          local.push(session, event.message) > 0 ? [i] : [],
        );
        if (reached.length > 0) events.publish(REACHED, { id: event.id, reached });
      }),
      events.subscribe(REACHED, (event) => {
        const { id, reached } = (event ?? {}) as { id?: unknown; reached?: unknown };
        const waiting = typeof id === "string" ? this.waiting.get(id) : undefined;
        if (!waiting || !Array.isArray(reached)) return;
        for (const i of reached as unknown[]) {
          if (typeof i === "number" && Number.isInteger(i) && i >= 0) {
            waiting.reached[waiting.offset + i] = true;
          }
        }
        const part = waiting.reached.slice(waiting.offset, waiting.offset + waiting.count);
        if (part.every(Boolean)) waiting.settle();
      }),
    ];
  }

  push(session: Session, message: PushMessage): number {
    return this.local.push(session, message);
  }

  /**
   * The result follows the order of `sessions`. A message whose event is too large even without
   * sessions is not published, and each entry stays false.
   */
  async pushElsewhere(sessions: Session[], message: PushMessage): Promise<boolean[]> {
    const reached = sessions.map(() => false);
    const base = sizeOf({ id: randomUUID(), sessions: [], message });
    if (base > LARGEST_EVENT) return reached;
    const waits: Promise<void>[] = [];
    for (let start = 0; start < sessions.length;) {
      let end = start;
      let size = base;
      // Fills an event greedily; the 1 is the comma between sessions. With a base of 136 bytes and
      // sessions of 51, (7000 - 136) / 52 gives 132 sessions per event.
      while (end < sessions.length && size + sizeOf(sessions[end]) + 1 <= LARGEST_EVENT) {
        size += sizeOf(sessions[end]) + 1;
        end += 1;
      }
      waits.push(this.ask(sessions.slice(start, end), start, reached, message));
      start = end;
    }
    // The parts wait side by side, so several events take about one answerMs, not one each. The
    // REACHED handler fills `reached` meanwhile.
    await Promise.all(waits);
    return reached;
  }

  /**
   * Unsubscribes first, then ends the open waits, so pending callers get what was reached so far
   * without sitting out their timers.
   */
  close(): void {
    for (const stop of this.stops) stop();
    for (const waiting of [...this.waiting.values()]) waiting.settle();
  }

  private ask(
    sessions: Session[],
    offset: number,
    reached: boolean[],
    message: PushMessage,
  ): Promise<void> {
    const id = randomUUID();
    return new Promise((resolve) => {
      // Runs on a full answer, on the timeout or on close, whichever comes first; removing the
      // entry makes later answers count for nothing.
      const settle = () => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve();
      };
      const timer = setTimeout(settle, this.answerMs);
      // Must come before publish: the PUSH handler knows its own question by this entry, and an
      // answer delivered at once would otherwise be lost.
      this.waiting.set(id, { reached, offset, count: sessions.length, settle });
      this.events.publish(PUSH, { id, sessions, message } satisfies PushEvent);
    });
  }
}
