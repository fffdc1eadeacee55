/**
 * The first time a list has shown its answer (rows, or its empty or error poster): from then on a
 * start no longer waits for the network, and what can wait may go.
 */
let markShown = (): void => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

export const firstListShown = (): Promise<void> => shown;

/** Called by the lists each time they show an answer; only the first one counts. */
export const listShown = (): void => markShown();

/**
 * How long a start whose pages show no list holds back what can wait once the user leaves the
 * page alone: while the user goes through the first run (presentation, sign-in), that code would
 * go down with the first card's.
 */
export const FIRST_LIST_WAIT_MS = 5_000;

/** What the user does on a page that is not leaving it alone. */
const USER_INPUTS = ["pointerdown", "keydown", "input"] as const;

let lastInput = -Infinity;
let listShownYet = false;
const noteInput = (): void => {
  lastInput = Date.now();
};
let listening = false;

const listenToInputs = (): void => {
  if (listening || typeof window === "undefined") return;
  listening = true;
  const options = { capture: true, passive: true };
  for (const type of USER_INPUTS) window.addEventListener(type, noteInput, options);
  void shown.then(() => {
    for (const type of USER_INPUTS) window.removeEventListener(type, noteInput, options);
  });
};
void shown.then(() => (listShownYet = true));

/**
 * Resolves once the user has done nothing for `FIRST_LIST_WAIT_MS` since the call; never once a
 * list has shown (which comes first then).
 */
const leftAlone = (): Promise<void> => {
  listenToInputs();
  const since = Date.now();
  return new Promise<void>((resolve) => {
    const check = (): void => {
      if (listShownYet) return;
      const quietFor = Date.now() - Math.max(since, lastInput);
      if (quietFor >= FIRST_LIST_WAIT_MS) resolve();
      else setTimeout(check, FIRST_LIST_WAIT_MS - quietFor);
    };
    setTimeout(check, FIRST_LIST_WAIT_MS);
  });
};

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
 * Runs `work` once the first list has shown its answer (or, on a start without a list, once the
 * user has left the page alone a while) and the browser is idle, so that it never competes with
 * the first card for the network or the main thread; gives its result.
 */
export const afterFirstList = <T>(work: () => T | Promise<T>): Promise<T> =>
  Promise.race([shown, leftAlone()])
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(work);
