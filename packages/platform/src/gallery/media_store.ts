/**
 * The app's own media library in IndexedDB: every photo and video the app's camera took and
 * every file the user imported through the system picker, newest first. A browser cannot list
 * the phone's gallery, so this library is the app's gallery.
 */

/** What a media is, read from the first part of its content type. */
export type MediaKind = "image" | "video" | "audio" | "other";

export interface StoredMedia {
  id: number;
  kind: MediaKind;
  contentType: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

interface MediaRecord extends StoredMedia {
  // Bytes rather than a Blob: every IndexedDB (and its stand-ins) can clone them.
  bytes: ArrayBuffer;
}

const DATABASE = "tinmo-media";
const STORE = "media";
const BY_KIND = "kind";

export const kindOf = (contentType: string): MediaKind => {
  const kind = contentType.split("/")[0].toLowerCase();
  return kind === "image" || kind === "video" || kind === "audio" ? kind : "other";
};

const settle = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("The media library failed."));
  });

const done = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("The media library failed."));
    transaction.onabort = () => reject(transaction.error ?? new Error("The media library failed."));
  });

let opening: Promise<IDBDatabase> | null = null;

const open = (): Promise<IDBDatabase> => {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: "id", autoIncrement: true });
      store.createIndex(BY_KIND, "kind");
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("The media library cannot open."));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
};

const describe = ({ id, kind, contentType, createdAt }: MediaRecord): StoredMedia => ({
  id,
  kind,
  contentType,
  createdAt,
});

export const mediaStore = {
  /** Whether this browser keeps a library at all (no IndexedDB in some private windows). */
  available: (): boolean => typeof indexedDB !== "undefined",

  async add(data: Blob, contentType = data.type): Promise<StoredMedia> {
    const record = {
      kind: kindOf(contentType),
      contentType,
      createdAt: Date.now(),
      bytes: await data.arrayBuffer(),
    };
    const transaction = (await open()).transaction(STORE, "readwrite");
    const id = await settle(transaction.objectStore(STORE).add(record));
    await done(transaction);
    return describe({ ...record, id: id as number });
  },

  /** Page `page` (from 0) of `size` media, newest first, of one kind or of all. */
  async page(kinds: MediaKind | "all", page: number, size: number): Promise<StoredMedia[]> {
    const transaction = (await open()).transaction(STORE, "readonly");
    const store = transaction.objectStore(STORE);
    const source = kinds === "all" ? store : store.index(BY_KIND);
    const range = kinds === "all" ? null : IDBKeyRange.only(kinds);
    const cursorRequest = source.openCursor(range, "prev");
    const found: StoredMedia[] = [];
    let skipped = page * size === 0;
    await new Promise<void>((resolve, reject) => {
      cursorRequest.onerror = () =>
        reject(cursorRequest.error ?? new Error("IndexedDB cursor failed"));
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (cursor === null || found.length === size) return resolve();
        if (!skipped) {
          skipped = true;
          cursor.advance(page * size);
          return;
        }
        found.push(describe(cursor.value as MediaRecord));
        cursor.continue();
      };
    });
    return found;
  },

  /** The bytes of one media, typed. */
  async read(id: number): Promise<Blob> {
    const transaction = (await open()).transaction(STORE, "readonly");
    const record = (await settle(transaction.objectStore(STORE).get(id))) as
      MediaRecord | undefined;
    if (record === undefined) throw new Error(`The media ${id} is not in the library.`);
    return new Blob([record.bytes], { type: record.contentType });
  },

  /** Empties the library (tests, a reset of the app). */
  async clear(): Promise<void> {
    const transaction = (await open()).transaction(STORE, "readwrite");
    await settle(transaction.objectStore(STORE).clear());
    await done(transaction);
  },
};
