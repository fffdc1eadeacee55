/**
 * The first time a list has shown its answer (rows, or its empty or error poster): from then on a
 * start no longer waits for the network, and what can wait may go.
 */
let markShown = (): void => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

export const firstListShown = (): Promise<void> => shown;

/** Called by the lists each time they show an answer; only the first one counts. */
export const listShown = (): void => markShown();
