/**
 * What the first screen does not need waits for it: until a list has drawn its first rows (or
 * said that it has none), then for the browser to be idle, so that it never competes with the
 * first card for the network or the main thread. A start whose first page has no list waits a
 * few seconds instead.
 */

/** How long a start without a list holds such work back. */
export const FIRST_CONTENT_WAIT_MS = 5_000;

let markShown = (): void => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** Tells that the first page's content is on screen (lists do, once they have drawn). */
export const markFirstContent = (): void => markShown();

/** Runs `work` once the page has loaded and the browser is idle. */
export const whenIdle = (work: () => void): void => {
  const idle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(() => work())
      : setTimeout(work, 1);
  if (typeof document === "undefined" || document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
};

/** Runs `work` once the first content is on screen and the browser is idle; gives its result. */
export const afterFirstContent = <T>(work: () => T | Promise<T>): Promise<T> =>
  Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, FIRST_CONTENT_WAIT_MS))])
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(work);
