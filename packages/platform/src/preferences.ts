/**
 * The device key-value store: read whole into memory at `open`, answered synchronously from
 * memory; a write is visible to the next read at once and persisted in the background. Several
 * tabs of the app share it: a write stores only its own key over what the others stored, and
 * the others' writes reach this copy (and `onChange`) as they happen.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keys that another tab changed, after this copy took them in. */
  onChange(listener: (keys: string[]) => void): () => void;
}

type Stored = { [key: string]: string | boolean };

const STORAGE_KEY = "tinmo.preferences";

class LocalPreferences implements Preferences {
  private readonly listeners = new Set<(keys: string[]) => void>();

  constructor(
    private readonly values: Stored,
    private readonly storage: Storage | null,
  ) {
    if (storage !== null) globalThis.addEventListener?.("storage", this.onStorage);
  }

  getString(key: string): string | null {
    const value = this.values[key];
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values[key];
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    if (!(key in this.values)) return Promise.resolve();
    delete this.values[key];
    return this.persist(key);
  }

  onChange(listener: (keys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private write(key: string, value: string | boolean): Promise<void> {
    if (this.values[key] === value) return Promise.resolve();
    this.values[key] = value;
    return this.persist(key);
  }

  /** Stores this copy's value of `key` over what is stored now, the other keys as they are. */
  private persist(key: string): Promise<void> {
    return new Promise((resolve) => {
      queueMicrotask(() => {
        try {
          if (this.storage) {
            const stored = readStored(this.storage);
            if (key in this.values) stored[key] = this.values[key];
            else delete stored[key];
            this.storage.setItem(STORAGE_KEY, JSON.stringify(stored));
          }
        } catch (error) {
          console.debug("preferences: could not persist", error);
        }
        resolve();
      });
    });
  }

  /** Another tab wrote: take in what changed. */
  private readonly onStorage = (event: StorageEvent): void => {
    if (event.storageArea !== this.storage || (event.key !== STORAGE_KEY && event.key !== null))
      return;
    const stored = readStored(this.storage);
    const changed = [...new Set([...Object.keys(this.values), ...Object.keys(stored)])].filter(
      (key) => this.values[key] !== stored[key],
    );
    if (changed.length === 0) return;
    for (const key of changed) {
      if (key in stored) this.values[key] = stored[key];
      else delete this.values[key];
    }
    for (const listener of [...this.listeners]) listener(changed);
  };
}

const readStored = (storage: Storage | null): Stored => {
  try {
    const text = storage?.getItem(STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const stored: Stored = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === "string" || typeof value === "boolean") stored[key] = value;
    }
    return stored;
  } catch {
    return {};
  }
};

/** Opens the store backed by the browser's localStorage (or memory only when there is none). */
export const openPreferences = async (
  storage: Storage | null = typeof localStorage === "undefined" ? null : localStorage,
): Promise<Preferences> => new LocalPreferences(readStored(storage), storage);
