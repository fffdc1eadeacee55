/** An answer of cloud kept fresh: loaded at once, again every few seconds and on return to the page. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

export interface Polled<T> {
  value: T | null;
  error: unknown;
  refresh: () => Promise<void>;
}

/**
 * A failed load sets `error` but keeps the last `value`; the next success clears the error.
 */
export const usePolled = <T>(load: () => Promise<T>, everyMs: number): Polled<T> => {
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  const latest = useRef(load);
  // Runs after every render, so the timer calls the newest `load`. Callers can pass an inline
  // function without restarting the polling.
  useLayoutEffect(() => {
    latest.current = load;
  });
  const refresh = useCallback(async () => {
    try {
      setValue(await latest.current());
      setError(null);
    } catch (failure) {
      setError(failure);
    }
  }, []);
  // `refresh` never changes identity, so after mounting only a new `everyMs` restarts the timer
  // and loads at once.
  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), everyMs);
    const onVisible = () => document.visibilityState === "visible" && void refresh();
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [refresh, everyMs]);
  return { value, error, refresh };
};
