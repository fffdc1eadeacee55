/**
 * Events that every instance of cloud must hear (a revoked session, a push for a socket held
 * elsewhere). On one machine they stay in the process; on PostgreSQL they also go to the other
 * instances through LISTEN/NOTIFY (postgres/event_bus.ts).
 */
/**
 * `late`: the event is heard only now, read back from where it was kept after this instance's
 * link to the others was down for a while; `ageMs` then says how long ago it was sent.
 */
export interface Delivery {
  late: boolean;
  ageMs: number;
}

export type EventListener = (payload: unknown, delivery: Delivery) => void;

export interface EventBus {
  /** Whether other instances hear these events too. */
  readonly shared: boolean;
  /** Tells this instance's listeners at once, and the other instances' soon after. */
  publish(topic: string, payload: unknown): void;
  subscribe(topic: string, listener: EventListener): () => void;
  /** Stops its background work (pruning what it keeps). */
  close?(): void;
}

/** Listeners by topic; a failing listener is reported and does not stop the others. */
export class LocalEvents implements EventBus {
  readonly shared = false;
  private readonly listeners = new Map<string, Set<EventListener>>();

  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

  publish(topic: string, payload: unknown, delivery: Delivery = { late: false, ageMs: 0 }): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        listener(payload, delivery);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  subscribe(topic: string, listener: EventListener): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(topic);
    };
  }
}
