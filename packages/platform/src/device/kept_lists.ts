/**
 * What the lists last showed, kept on the device (IndexedDB) so that the next start shows it at
 * once, online or not: the first documents of each list, and the single documents their rows
 * show (a card's owner). Values keep their types (timestamps stay timestamps).
 */
import { clear, createStore, del, entries, set, type UseStore } from "idb-keyval";
import type { WireData } from "@tinmo/protocol";
import type { DocumentData } from "../database/types";
import { fromWireData, toWireValue } from "../database/wire_values";

export interface KeptDocument {
  id: string;
  data: DocumentData;
}

interface KeptRecord {
  docs: { id: string; data: WireData }[];
}

const encode = (data: DocumentData): WireData =>
  Object.fromEntries(Object.entries(data).map(([field, value]) => [field, toWireValue(value)]));

/** Documents by key, in a database of their own, at most `maxKeys` keys (the oldest go). */
class KeptStore {
  private store: UseStore | null = null;
  /** Keys kept, oldest first, as far as this page knows. */
  private readonly order = new Set<string>();

  constructor(
    private readonly database: string,
    private readonly maxKeys: number,
    private readonly perKey: number,
  ) {}

  private open(): UseStore | null {
    if (typeof indexedDB === "undefined") return null;
    this.store ??= createStore(this.database, "kept");
    return this.store;
  }

  /** Everything kept, by key; nothing where the device keeps nothing. */
  async loadAll(): Promise<Map<string, KeptDocument[]>> {
    const store = this.open();
    if (!store) return new Map();
    const all = await entries<string, KeptRecord>(store);
    for (const [key] of all) this.order.add(key);
    return new Map(
      all.map(([key, record]) => [
        key,
        record.docs.map(({ id, data }) => ({ id, data: fromWireData(data) })),
      ]),
    );
  }

  /** Forgets everything kept (a sign-out). */
  async clear(): Promise<void> {
    const store = this.open();
    this.order.clear();
    if (store) await clear(store);
  }

  /** Keeps the first documents under `key`, in place of what was kept there. */
  async save(key: string, docs: KeptDocument[]): Promise<void> {
    const store = this.open();
    if (!store) return;
    const record: KeptRecord = {
      docs: docs.slice(0, this.perKey).map(({ id, data }) => ({ id, data: encode(data) })),
    };
    this.order.delete(key);
    this.order.add(key);
    await set(key, record, store);
    while (this.order.size > this.maxKeys) {
      const oldest = this.order.values().next().value as string;
      this.order.delete(oldest);
      await del(oldest, store);
    }
  }
}

/** The first 30 documents of at most 50 lists. */
export const keptLists = new KeptStore("tinmo-lists", 50, 30);
/** At most 300 single documents. */
export const keptDocuments = new KeptStore("tinmo-documents", 300, 1);
