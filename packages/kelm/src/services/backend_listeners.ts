/**
 * The live database listeners of the sequences, by sequence key: one per page of a paged
 * sequence, one for a document. The views of a key hold it while they are mounted; a short
 * while after the last one lets go, the key's listeners are cancelled and its pages forgotten,
 * so that the next view starts again at the first page, live. Listeners of a key nobody holds
 * (a sequence read without a view) last until `cancelAll`.
 */
import type { Unsubscribe } from "@tinmo/platform";
import { forgetPages } from "./backend_cache";

/** How long a released key keeps its listeners, for a view that comes straight back. */
const RELEASE_GRACE_MS = 2000;
/** Released keys kept live during their grace at most; older ones are cancelled at once. */
const MAX_LINGERING = 16;

interface KeyListeners {
  holders: number;
  /** By page index (0 for a document). */
  readonly listeners: Map<number, Unsubscribe>;
  releaseTimer: ReturnType<typeof setTimeout> | null;
}

const byKey = new Map<string, KeyListeners>();
/** Released keys in their grace period, oldest first. */
const lingering = new Set<string>();

const entryOf = (key: string): KeyListeners => {
  let entry = byKey.get(key);
  if (!entry) {
    entry = { holders: 0, listeners: new Map(), releaseTimer: null };
    byKey.set(key, entry);
  }
  return entry;
};

export const hasListener = (key: string, index: number): boolean =>
  byKey.get(key)?.listeners.has(index) ?? false;

export const addListener = (key: string, index: number, unsubscribe: Unsubscribe): void => {
  const entry = entryOf(key);
  entry.listeners.get(index)?.();
  entry.listeners.set(index, unsubscribe);
};

/** A listener that failed is dead: it is only taken out. */
export const removeListener = (key: string, index: number): void => {
  byKey.get(key)?.listeners.delete(index);
};

/** Cancels the key's listeners and forgets its pages. */
const cancelKey = (key: string): void => {
  const entry = byKey.get(key);
  lingering.delete(key);
  if (entry) {
    if (entry.releaseTimer) clearTimeout(entry.releaseTimer);
    entry.releaseTimer = null;
    for (const unsubscribe of entry.listeners.values()) unsubscribe();
    entry.listeners.clear();
    if (entry.holders === 0) byKey.delete(key);
  }
  forgetPages(key);
};

/** Keeps the key's listeners while held; gives the release, to call once. */
export const holdKey = (key: string): (() => void) => {
  const entry = entryOf(key);
  entry.holders += 1;
  if (entry.releaseTimer) clearTimeout(entry.releaseTimer);
  entry.releaseTimer = null;
  lingering.delete(key);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    entry.holders -= 1;
    if (entry.holders > 0 || byKey.get(key) !== entry) return;
    entry.releaseTimer = setTimeout(() => cancelKey(key), RELEASE_GRACE_MS);
    lingering.add(key);
    if (lingering.size > MAX_LINGERING) cancelKey(lingering.values().next().value as string);
  };
};

/** Cancels every listener and forgets every key's pages; views still mounted keep their hold. */
export const cancelAll = (): void => {
  for (const key of [...byKey.keys()]) cancelKey(key);
};

/** Every open listener's cancel. */
export const openListeners = (): Unsubscribe[] =>
  [...byKey.values()].flatMap((entry) => [...entry.listeners.values()]);
