/**
 * The first time a list has shown its answer (rows, or its empty or error poster): from then on a
 * start no longer waits for the network, and what can wait may go.
 */
let markShown = (): void => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

export const firstListShown = (): Promise<void> => shown;

/** Called by the lists each time they show an answer; only the first one counts. */
export const listShown = (): void => markShown();

/** How long a start whose first page has no list holds back what can wait. */
export const FIRST_LIST_WAIT_MS = 5_000;

/**
 * Runs `work` once the page has loaded and the browser is idle; with `timeoutMs`, after that
 * long at the latest even if the browser never is.
 */
export const whenIdle = (work: () => void, timeoutMs?: number): void => {
  const idle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(() => work(), timeoutMs === undefined ? {} : { timeout: timeoutMs })
      : setTimeout(work, 1);
  if (typeof document === "undefined" || document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
};

/**
 * Runs `work` once the first list has shown its answer (or after a while on a start without a
 * list) and the browser is idle, so that it never competes with the first card for the network
 * or the main thread; gives its result.
 */
export const afterFirstList = <T>(work: () => T | Promise<T>): Promise<T> =>
  Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, FIRST_LIST_WAIT_MS))])
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(work);
