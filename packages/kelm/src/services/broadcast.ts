import type { Unsubscribe } from "@tinmo/platform";

/** What a consumer holds: it can only listen. */
export interface Stream<T> {
  listen(listener: (event: T) => void): Unsubscribe;
}

/**
 * A broadcast channel without replay: every listener receives the events sent after it started
 * listening, in order. A listener that throws is logged and does not stop the others.
 */
export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Unsubscribe {
    // Wrapped so that the same function can listen twice and be removed once per subscription.
    const entry = (event: T): void => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.debug("broadcast: a listener failed", error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** The listening side only, for consumers. */
  get stream(): Stream<T> {
    return { listen: (listener) => this.listen(listener) };
  }
}
