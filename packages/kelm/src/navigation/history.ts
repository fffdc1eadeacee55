/**
 * Where the system's back action comes from. The navigator only knows how deep its stack is; the
 * adapter keeps the platform's history in step with that depth and reports the user's moves.
 * A browser tab and a native shell's web view both go through the browser adapter; anything
 * without a history (a test, a preview) uses the memory one.
 */
export interface HistoryAdapter {
  /** Makes the platform's history stand `depth` entries above the first page's entry. */
  sync(depth: number): void;
  /** `listener` learns the depth of the entry the user moved to (back or forward). */
  listen(listener: (depth: number) => void): () => void;
}

const createMemoryHistory = (): HistoryAdapter => ({
  sync: () => undefined,
  listen: () => () => undefined,
});

export interface BrowserHistory extends HistoryAdapter {
  /** Resolves once no history move of the adapter's own is on its way. */
  idle(): Promise<void>;
  /** Stops listening to the browser. */
  dispose(): void;
}

const STATE_KEY = "kelm.navigation";

interface EntryState {
  session: string;
  depth: number;
}

const entryOf = (state: unknown): EntryState | null => {
  if (typeof state !== "object" || state === null) return null;
  const entry: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof entry !== "object" || entry === null) return null;
  const { session, depth } = entry as Record<string, unknown>;
  return typeof session === "string" && typeof depth === "number" ? { session, depth } : null;
};

/**
 * One history entry per route above the first page. Closing routes in the app walks the history
 * back; the entries left in front of it (the forward ones) are walked back over again if the user
 * goes forward into them, so a closed or replaced page can never be reached again.
 * Moves are done one at a time: a push issued while a walk back is on its way would be lost.
 */
export const createBrowserHistory = (win: Window = window): BrowserHistory => {
  const session = Math.random().toString(36).slice(2);
  const listeners = new Set<(depth: number) => void>();
  let current = 0;
  let desired = 0;
  let walking = false;
  let idleWaiters: Array<() => void> = [];

  const entry = (depth: number): Record<string, EntryState> => ({
    [STATE_KEY]: { session, depth },
  });
  win.history.replaceState({ ...(win.history.state as object | null), ...entry(0) }, "");

  const step = (): void => {
    if (walking) return;
    if (desired > current) {
      for (let depth = current + 1; depth <= desired; depth++) {
        win.history.pushState(entry(depth), "");
      }
      current = desired;
    } else if (desired < current) {
      walking = true;
      win.history.go(desired - current);
      return;
    }
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const onPopState = (event: PopStateEvent): void => {
    const state = entryOf(event.state);
    // An entry of another session (an earlier page load) counts as the first page's.
    current = state !== null && state.session === session ? state.depth : 0;
    if (walking) {
      walking = false;
    } else {
      for (const listener of listeners) listener(current);
    }
    step();
  };
  win.addEventListener("popstate", onPopState);

  return {
    sync(depth) {
      desired = Math.max(0, depth);
      step();
    },
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    idle() {
      if (!walking) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    dispose() {
      win.removeEventListener("popstate", onPopState);
      listeners.clear();
    },
  };
};

let shared: HistoryAdapter | null = null;

/** The history of the platform the app runs on, created once. */
export const platformHistory = (): HistoryAdapter => {
  shared ??=
    typeof window !== "undefined" && typeof window.history?.pushState === "function"
      ? createBrowserHistory(window)
      : createMemoryHistory();
  return shared;
};
