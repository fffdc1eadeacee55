/**
 * While SQLite stores a batch, the last version of each derived document the batch changed,
 * written once before COMMIT: the trust counts of one owner's sixteen creates are one row
 * write, not sixteen. Reads inside the batch see these versions; a write of the batch on a held
 * document comes after it, so the held version is stored first.
 */
import type { StoredDocument } from "./engine";
import type { PlannedWrite } from "./plan_write";

interface HeldDocument {
  /** The version in the database, under the held one. */
  stored: StoredDocument | null;
  last: PlannedWrite;
}

const keyOf = (collection: string, id: string): string => `${collection}/${id}`;

export class HeldDocuments {
  private readonly held = new Map<string, HeldDocument>();

  /** `store` writes a planned version over the one the change names as before. */
  constructor(private readonly store: (planned: PlannedWrite) => void) {}

  /** The held version of a document, or undefined when none is held. */
  version(collection: string, id: string): StoredDocument | null | undefined {
    return this.held.get(keyOf(collection, id))?.last.change.after;
  }

  hold(planned: PlannedWrite): void {
    const { collection, id, before } = planned.change;
    const key = keyOf(collection, id);
    const stored = this.held.has(key) ? this.held.get(key)!.stored : before;
    this.held.set(key, { stored, last: planned });
  }

  /** Stores the held version of one document, if any, before a write of the batch on it. */
  release(collection: string, id: string): void {
    const key = keyOf(collection, id);
    const held = this.held.get(key);
    if (!held) return;
    this.held.delete(key);
    this.store({ ...held.last, change: { ...held.last.change, before: held.stored } });
  }

  /** Stores every held version. */
  releaseAll(): void {
    for (const { change } of [...this.held.values()].map((held) => held.last)) {
      this.release(change.collection, change.id);
    }
  }
}
