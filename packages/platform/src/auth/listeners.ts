import type { Unsubscribe } from "../database/types";

/** Listeners of one event; one that throws is logged and does not stop the others. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener and calls it at once with the current value. */
  add(listener: (value: T) => void, current: T): Unsubscribe {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    this.call(entry, current);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) this.call(listener, value);
  }

  private call(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (error) {
      console.debug("auth: a listener failed", error);
    }
  }
}
