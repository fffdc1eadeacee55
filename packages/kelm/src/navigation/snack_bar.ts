import type { ReactNode } from "react";
import { Navigator } from "./navigator";

export interface SnackBarEntry {
  readonly key: number;
  readonly content: ReactNode;
  /** Milliseconds on screen before it hides itself. */
  readonly duration: number;
  /** It has been asked to hide and is on its way out. */
  readonly hiding: boolean;
  /** The key of the page it was shown from; null when there was none. */
  readonly page: number | null;
}

interface QueuedSnackBar extends SnackBarEntry {
  readonly settle: () => void;
}

export interface SnackBarOptions {
  /** Milliseconds on screen; 4 seconds by default. */
  duration?: number;
}

const DEFAULT_DURATION = 4000;

/** The page on top of the stack (under its dialogs), which a new snack bar belongs to. */
const topPage = (): number | null =>
  Navigator.getRoutes().findLast((route) => route.kind === "page")?.key ?? null;

/** Snack bars show one at a time, each after the previous one has gone. */
export class SnackBars {
  private static queue: readonly QueuedSnackBar[] = [];
  private static nextKey = 1;
  private static readonly listeners = new Set<() => void>();

  static show(content: ReactNode, options: SnackBarOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      const entry: QueuedSnackBar = {
        key: SnackBars.nextKey++,
        content,
        duration: options.duration ?? DEFAULT_DURATION,
        hiding: false,
        page: topPage(),
        settle: resolve,
      };
      SnackBars.update([...SnackBars.queue, entry]);
    });
  }

  /** Starts hiding the snack bar on screen. */
  static hideCurrent(): void {
    const [current, ...rest] = SnackBars.queue;
    if (current === undefined || current.hiding) return;
    SnackBars.update([{ ...current, hiding: true }, ...rest]);
  }

  /** The snack bar on screen has gone: its promise settles and the next one shows. */
  static hidden(key: number): void {
    const current = SnackBars.queue[0];
    if (current?.key !== key) return;
    SnackBars.update(SnackBars.queue.slice(1));
    current.settle();
  }

  /**
   * Drops the waiting snack bars of pages that have closed: what a page had to say is not shown
   * over another one. The one on screen ends its own time.
   */
  static dropClosedPages(): void {
    const open = new Set(Navigator.getRoutes().map((route) => route.key));
    const [current, ...waiting] = SnackBars.queue;
    const dropped = waiting.filter((entry) => entry.page !== null && !open.has(entry.page));
    if (current === undefined || dropped.length === 0) return;
    SnackBars.update([current, ...waiting.filter((entry) => !dropped.includes(entry))]);
    for (const entry of dropped) entry.settle();
  }

  static readonly current = (): SnackBarEntry | null => SnackBars.queue[0] ?? null;

  static readonly subscribe = (listener: () => void): (() => void) => {
    SnackBars.listeners.add(listener);
    return () => {
      SnackBars.listeners.delete(listener);
    };
  };

  /** Drops every snack bar, settling their promises (tests, a restart of the app). */
  static reset(): void {
    const queue = SnackBars.queue;
    SnackBars.update([]);
    for (const entry of queue) entry.settle();
  }

  private static update(queue: readonly QueuedSnackBar[]): void {
    SnackBars.queue = queue;
    for (const listener of SnackBars.listeners) listener();
  }
}

/** Shows a snack bar at the bottom of the screen; resolves once it has gone. */
export const showSnackBar = (content: ReactNode, options?: SnackBarOptions): Promise<void> =>
  SnackBars.show(content, options);

/** Hides the snack bar on screen at once. */
export const hideSnackBar = (): void => SnackBars.hideCurrent();
