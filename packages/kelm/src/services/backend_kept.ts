/**
 * What the lists last showed, kept on the device: put back into the cache at start, so that each
 * list (and the documents its rows show) draws at once, online or not, while cloud is asked again.
 */
import { keptDocuments, keptLists, type KeptDocument } from "@tinmo/platform/device";
import { getDocsExistence, setDocs } from "./backend_cache";
import { documentMap } from "./backend_streams";
import type { DocumentMap } from "./backend_types";

/** How long a key's documents must stay unchanged before they are written to the device. */
const KEEP_AFTER_MS = 1000;
const pending = new Map<string, ReturnType<typeof setTimeout>>();

/** The single documents kept on the device, by key, as this start found them. */
const keptVersions = new Map<string, DocumentMap[]>();

const documentMaps = (docs: KeptDocument[]): DocumentMap[] =>
  docs.map(({ id, data }) => documentMap(id, data));

/**
 * Puts what was kept into the cache, where nothing fresher is cached yet: the lists always, the
 * single documents only when the device starts offline (online, a page that acts on the first
 * version of a document it is given, as the profile does with its photo, must get cloud's).
 * Online, the single documents stay at hand for the views that draw them while cloud's version
 * is on its way (`keptVersion`).
 */
export const restoreKeptLists = async (): Promise<void> => {
  const offline = globalThis.navigator?.onLine === false;
  const [lists, documents] = await Promise.all([keptLists.loadAll(), keptDocuments.loadAll()]);
  keptVersions.clear();
  for (const [key, docs] of documents) keptVersions.set(key, documentMaps(docs));
  for (const [key, docs] of offline ? [...lists, ...documents] : lists) {
    if (!getDocsExistence(key)) setDocs(key, documentMaps(docs));
  }
};

/** What the device kept of a single document (its key's documents), from the last start. */
export const keptVersion = (key: string): DocumentMap[] | undefined => keptVersions.get(key);

const keepLater = (store: typeof keptLists, key: string, docs: DocumentMap[]): void => {
  const waiting = pending.get(key);
  if (waiting) clearTimeout(waiting);
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      const kept = docs.map(({ id, date: _date, time: _time, ...data }) => ({ id, data }));
      store.save(key, kept).catch((error: unknown) => {
        console.debug(`lists: ${key} could not be kept on the device`, error);
      });
    }, KEEP_AFTER_MS),
  );
};

/** Keeps a list's first documents on the device, a moment after they last changed. */
export const keepList = (key: string, docs: DocumentMap[]): void => keepLater(keptLists, key, docs);

/** Keeps a document shown in a list (an owner's name and photo), likewise. */
export const keepDocument = (key: string, docs: DocumentMap[]): void =>
  keepLater(keptDocuments, key, docs);

/** Forgets what the device kept, and what it was about to keep: nothing is left after a sign-out. */
export const forgetKeptLists = async (): Promise<void> => {
  for (const timer of pending.values()) clearTimeout(timer);
  pending.clear();
  keptVersions.clear();
  await Promise.all([keptLists.clear(), keptDocuments.clear()]);
};
