/**
 * The device key-value store: read whole into memory at `open`, answered synchronously from
 * memory; a write is visible to the next read at once and persisted in the background.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { [key: string]: string | boolean };

const STORAGE_KEY = "tinmo.preferences";

class LocalPreferences implements Preferences {
  constructor(
    private readonly values: Stored,
    private readonly storage: Storage | null,
  ) {}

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
    delete this.values[key];
    return this.persist();
  }

  private write(key: string, value: string | boolean): Promise<void> {
    this.values[key] = value;
    return this.persist();
  }

  private persist(): Promise<void> {
    return new Promise((resolve) => {
      queueMicrotask(() => {
        try {
          this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.values));
        } catch (error) {
          console.debug("preferences: could not persist", error);
        }
        resolve();
      });
    });
  }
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
