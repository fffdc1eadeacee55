/** One followed document, shared by every listener of the same document. */
import type { StoredDocument } from "../documents/engine";

export interface DocumentRead {
  document: StoredDocument | null;
  /** Whether it differs from the previous read (appeared, vanished or has a new version). */
  changed: boolean;
}

export class LiveDocument<Listener> {
  readonly listeners = new Set<Listener>();
  private version: number | null = null;
  private running = false;
  private again = false;

  constructor(
    readonly collection: string,
    readonly id: string,
  ) {}

  /** Reads the document until it is current, calling `publish` after each read. */
  async evaluate(
    read: (collection: string, id: string) => Promise<StoredDocument | null>,
    publish: (read: DocumentRead) => void,
  ): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        const document = await read(this.collection, this.id);
        const version = document?.version ?? null;
        const changed = version !== this.version;
        this.version = version;
        publish({ document, changed });
      } while (this.again);
    } finally {
      this.running = false;
    }
  }
}
