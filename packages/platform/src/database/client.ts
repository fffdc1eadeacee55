import type { PushMessage } from "@tinmo/protocol";
import { LiveChannel, type TokenSource } from "./live_channel";
import { CollectionRef } from "./references";
import type { CollectionReference, Database, Unsubscribe } from "./types";

export interface DatabaseClientOptions {
  /** Absolute address of cloud. */
  baseUrl: string;
  /** The authentication client, whose session token the socket presents. */
  auth: TokenSource;
  /** The WebSocket class; the environment's by default. */
  WebSocket?: typeof WebSocket;
  /** First reconnection delay (doubled per failure, at most `maxRetryMs`). */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long the socket stays open once nothing uses it. */
  idleMs?: number;
}

export interface DatabaseClient extends Database {
  /** The foreground push messages that cloud sends to this session's socket. */
  onPush(listener: (message: PushMessage) => void): Unsubscribe;
  /** Closes the socket for good. */
  close(): void;
}

/** The document database of cloud, over one socket that carries every listener and write. */
export const createDatabaseClient = (options: DatabaseClientOptions): DatabaseClient => {
  const channel = new LiveChannel(options);
  return {
    collection: (name: string): CollectionReference => new CollectionRef(channel, name),
    onPush: (listener) => channel.onPush(listener),
    onConnectionChanged: (listener) => channel.onConnectionChanged(listener),
    close: () => channel.close(),
  };
};
