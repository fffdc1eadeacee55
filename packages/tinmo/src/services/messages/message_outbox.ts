/**
 * Messages on their way: each one is kept on the device (IndexedDB) from the tap on "Envoyer"
 * until cloud has taken it, and sent whenever the live connection is up, at once or when it
 * comes back, after a reload too. Every try of one message carries the same idempotency key, so
 * that cloud stores it once however many times its answer was lost. A message that cloud
 * refuses stays with the reason, for its sender to try again or give up.
 */
import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import { isCloudError } from "@tinmo/protocol";
import { newIdempotencyKey, FieldValue, type Unsubscribe } from "@tinmo/platform";
import { GenericBackendService } from "@tinmo/kelm";
import { GlobalService } from "../global";
import { summaryIdOf, type ConversationRef } from "./conversation_ref";
import { refusalText } from "./message_refusals";

export interface PendingMessage {
  /** Its idempotency key, and its key on the device. */
  key: string;
  /** The sender. */
  uid: string;
  conversation: ConversationRef;
  text: string;
  /** When it was written, in milliseconds. */
  queuedAt: number;
  /** Why cloud refused it, when it did. */
  refusal?: string;
}

type Listener = () => void;

const RETRY_FIRST_MS = 1_000;
const RETRY_MOST_MS = 30_000;

let store: UseStore | null = null;
const storeOf = (): UseStore | null => {
  if (store === null && typeof indexedDB !== "undefined") {
    store = createStore("tinmo-outbox", "messages");
  }
  return store;
};

const pending = new Map<string, PendingMessage>();
const listeners = new Set<Listener>();
let loaded: Promise<void> | null = null;
let sending: Promise<void> | null = null;
let online = false;
let stopFollowing: Unsubscribe | null = null;
/** While connected, a message that got no answer (or cloud was too busy) goes again after this. */
let retryDelayMs = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

const changed = (): void => {
  for (const listener of listeners) listener();
};

const keep = async (message: PendingMessage): Promise<void> => {
  pending.set(message.key, message);
  changed();
  const where = storeOf();
  if (where) await set(message.key, message, where);
};

const forget = async (key: string): Promise<void> => {
  pending.delete(key);
  changed();
  const where = storeOf();
  if (where) await del(key, where);
};

const load = (): Promise<void> => {
  loaded ??= (async () => {
    const where = storeOf();
    if (!where) return;
    for (const [, message] of await entries<string, PendingMessage>(where)) {
      if (!pending.has(message.key)) pending.set(message.key, message);
    }
    changed();
  })().catch((error: unknown) => console.debug("messages: the outbox could not be read", error));
  return loaded;
};

const sendOne = async (message: PendingMessage): Promise<"sent" | "later"> => {
  const { conversation } = message;
  try {
    await GenericBackendService.firestore.collection("messages").add(
      {
        offer_ref: conversation.offerRef,
        owner_id: conversation.ownerId,
        applicant_id: conversation.applicantId,
        sender_id: message.uid,
        text: message.text,
        created_at: FieldValue.serverTimestamp(),
      },
      { idempotencyKey: message.key },
    );
    await forget(message.key);
    return "sent";
  } catch (error) {
    const code = isCloudError(error) ? error.code : "unavailable";
    // No answer, or cloud too busy: the same message goes again with the same key.
    if (code === "unavailable" || code === "resource-exhausted") return "later";
    await keep({ ...message, refusal: refusalText(error) });
    return "sent";
  }
};

/** A connection or a new message came while a pass was running: it makes one more pass. */
let again = false;

/** One pass over the signed-in user's waiting messages, in the order they were written. */
const sendWaiting = async (): Promise<void> => {
  await load();
  const uid = GlobalService.uid;
  const waiting = [...pending.values()]
    .filter((message) => message.uid === uid && message.refusal === undefined)
    .sort((a, b) => a.queuedAt - b.queuedAt);
  for (const message of waiting) {
    if (!online) return;
    if ((await sendOne(message)) === "later") {
      retryLater();
      return;
    }
  }
  retryDelayMs = RETRY_FIRST_MS;
};

const flush = (): Promise<void> => {
  if (sending !== null) {
    again = true;
    return sending;
  }
  sending = (async () => {
    do {
      again = false;
      await sendWaiting();
    } while (again && online);
  })().finally(() => {
    sending = null;
  });
  return sending;
};

const retryLater = (): void => {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (online) void flush();
  }, retryDelayMs);
  retryDelayMs = Math.min(retryDelayMs * 2, RETRY_MOST_MS);
};

export class MessageOutbox {
  /** Follows the live connection: each time it is up, what waits goes out. */
  static start(): void {
    if (stopFollowing !== null) return;
    void load();
    stopFollowing =
      GenericBackendService.firestore.onConnectionChanged?.((up) => {
        online = up;
        if (up) void flush();
      }) ?? null;
  }

  static stop(): void {
    stopFollowing?.();
    stopFollowing = null;
    online = false;
  }

  /** Keeps the message on the device, then sends it when the connection allows. */
  static async send(conversation: ConversationRef, text: string): Promise<void> {
    MessageOutbox.start();
    await keep({
      key: newIdempotencyKey(),
      uid: GlobalService.uid,
      conversation,
      text,
      queuedAt: Date.now(),
    });
    void flush();
  }

  /** A refused message, sent again as it is (under a new key: cloud refused the first). */
  static async retry(key: string): Promise<void> {
    const message = pending.get(key);
    if (message === undefined) return;
    await forget(key);
    await keep({ ...message, key: newIdempotencyKey(), refusal: undefined, queuedAt: Date.now() });
    void flush();
  }

  static discard(key: string): Promise<void> {
    return forget(key);
  }

  /** This user's messages on their way in one conversation, oldest first. */
  static pendingIn(conversation: ConversationRef): PendingMessage[] {
    const id = summaryIdOf(conversation);
    const uid = GlobalService.uid;
    return [...pending.values()]
      .filter((message) => message.uid === uid && summaryIdOf(message.conversation) === id)
      .sort((a, b) => a.queuedAt - b.queuedAt);
  }

  static listen(listener: Listener): Unsubscribe {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Settles once what could be sent now has been (tests). */
  static idle(): Promise<void> {
    return sending ?? Promise.resolve();
  }
}
