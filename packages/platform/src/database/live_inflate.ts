/**
 * The live socket's messages as texts, in the order they arrived: cloud sends its larger ones
 * compressed (a binary frame of raw DEFLATE, each message alone), which the browser inflates
 * off the main thread; a text that arrives meanwhile waits for the messages before it.
 */
import { LIVE_COMPRESSION } from "@tinmo/protocol";

/** Whether this browser can inflate cloud's compressed messages (and may ask for them). */
export const canInflate = (): boolean => {
  try {
    new DecompressionStream(LIVE_COMPRESSION.format);
    return true;
  } catch {
    return false;
  }
};

const inflate = (bytes: ArrayBuffer): Promise<string> => {
  const compressed = new Response(bytes).body;
  if (compressed === null) return Promise.reject(new TypeError("a binary frame without bytes"));
  return new Response(
    compressed.pipeThrough(new DecompressionStream(LIVE_COMPRESSION.format)),
  ).text();
};

/** Bytes, whichever global scope made them (a test's socket may come from another one). */
const isBytes = (data: unknown): data is ArrayBuffer =>
  Object.prototype.toString.call(data) === "[object ArrayBuffer]";

export class MessageReader {
  /** The messages still being inflated, and those behind them; null when none waits. */
  private tail: Promise<void> | null = null;
  private broken = false;

  constructor(
    private readonly deliver: (text: string) => void,
    /** A message could not be read: what follows it is not delivered. */
    private readonly failed: (error: unknown) => void,
  ) {}

  /** One frame's data: a text, or the bytes of a compressed message. */
  read(data: unknown): void {
    if (this.broken) return;
    if (typeof data === "string" && this.tail === null) {
      this.deliver(data);
      return;
    }
    const text =
      typeof data === "string"
        ? Promise.resolve(data)
        : isBytes(data)
          ? inflate(data)
          : Promise.reject(new TypeError("a binary frame came as something else than bytes"));
    // Its failure is handled in turn, once the messages before it are delivered.
    text.catch(() => undefined);
    const tail: Promise<void> = (this.tail ?? Promise.resolve())
      .then(() => text)
      .then(
        (message) => {
          if (!this.broken) this.deliverLater(message);
        },
        (error: unknown) => {
          if (this.broken) return;
          this.broken = true;
          this.failed(error);
        },
      )
      .finally(() => {
        if (this.tail === tail) this.tail = null;
      });
    this.tail = tail;
  }

  /** As a text read at once would be: what its handling throws is the page's, not the chain's. */
  private deliverLater(message: string): void {
    try {
      this.deliver(message);
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
}
