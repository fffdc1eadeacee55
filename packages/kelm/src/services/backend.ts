/**
 * The document backend of the base package, as one static facade: named queries and their paged
 * live sequences, the writes filtered through the writable fields, the mirror of the signed-in
 * user and the date texts. Its values live in shared modules, so that an application's subclass
 * (`BackendService`) reads and writes the very same `keys`, `queries` and cache.
 */
import type {
  AuthClient,
  Database,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  Unsubscribe,
  WriteData,
  WriteOptions,
} from "@tinmo/platform";
import * as account from "./backend_account";
import { kelmClients } from "./clients";
import * as cache from "./backend_cache";
import * as listeners from "./backend_listeners";
import { backendState } from "./backend_state";
import * as streams from "./backend_streams";
import type {
  DocumentMap,
  QueryParams,
  QueryRegistry,
  SequenceChannel,
  SequenceStream,
  WritableFields,
} from "./backend_types";
import * as writes from "./backend_writes";
import * as dates from "./dates";

export class GenericBackendService {
  /** The document database client handed to the application. */
  static get firestore(): Database {
    return kelmClients().database;
  }

  /** The authentication client handed to the application. */
  static get auth(): AuthClient {
    return kelmClients().auth;
  }

  /** Writable fields per collection. */
  static get keys(): WritableFields {
    return backendState.keys;
  }
  static set keys(keys: WritableFields) {
    backendState.keys = keys;
  }

  /** Builds the named queries for a parameter map; called afresh for every request. */
  static get queries(): QueryRegistry {
    return backendState.queries;
  }
  static set queries(queries: QueryRegistry) {
    backendState.queries = queries;
  }

  /** Every live database listener of the sequences that is open now. */
  static get subscriptions(): Unsubscribe[] {
    return listeners.openListeners();
  }

  /**
   * Keeps the listeners of a sequence key while a view shows it; gives the release. A short
   * while after the last release they are cancelled and the key's pages forgotten.
   */
  static holdSequence(key: string): () => void {
    return listeners.holdKey(key);
  }

  /** The failure of the key's listener (refused by cloud), until it is listened to afresh. */
  static getFailure(key: string): Error | undefined {
    return cache.getFailure(key);
  }

  /** The cache of the sequences (see backend_cache.ts for its entries). */
  static get wrapper(): Map<string, cache.WrapperValue> {
    return cache.wrapper;
  }

  static sequenceKey(name: string, params?: QueryParams): string {
    return cache.sequenceKey(name, params);
  }

  static readCollectionSnapshots(
    name: string,
    limit: number,
    params?: QueryParams | null,
  ): SequenceStream {
    return streams.readCollectionSnapshots(name, limit, params ?? {});
  }

  static readDocumentSnapshots(collection: string, id: string): SequenceStream {
    return streams.readDocumentSnapshots(GenericBackendService.firestore, collection, id);
  }

  static getStreamController(key: string): SequenceChannel {
    return cache.getStreamController(key);
  }
  static getAllResults(key: string): QueryDocumentSnapshot[][] {
    return cache.getAllResults(key);
  }
  static getDocs(key: string): DocumentMap[] {
    return cache.getDocs(key);
  }
  static setDocs(key: string, docs: DocumentMap[]): void {
    cache.setDocs(key, docs);
  }
  static getDocsExistence(key: string): boolean {
    return cache.getDocsExistence(key);
  }
  static getLastDocument(key: string): DocumentSnapshot | undefined {
    return cache.getLastDocument(key);
  }
  static setLastDocument(key: string, snapshot: DocumentSnapshot): void {
    cache.setLastDocument(key, snapshot);
  }
  static getLoadingCompleted(key: string): boolean {
    return cache.getLoadingCompleted(key);
  }
  static setLoadingCompleted(key: string, flag: boolean): void {
    cache.setLoadingCompleted(key, flag);
  }

  /** Cancels every live listener; each sequence starts again at its first page, live. */
  static reset(): void {
    streams.resetSubscriptions();
  }

  static simplifyDocument(snapshot: DocumentSnapshot): DocumentMap {
    return streams.simplifyDocument(snapshot);
  }

  static copyDocument(collection: string, data: WriteData): WriteData {
    return writes.copyDocument(collection, data);
  }

  /** `options.idempotencyKey`, the same over a save's retries, makes them create one document. */
  static createDocument(
    collection: string,
    data: WriteData,
    options?: WriteOptions,
  ): Promise<DocumentReference> {
    return writes.createDocument(GenericBackendService.firestore, collection, data, options);
  }

  static newDocumentId(collection: string): Promise<string> {
    return writes.newDocumentId(GenericBackendService.firestore, collection);
  }

  static createDocumentAt(
    collection: string,
    id: string,
    data: WriteData,
    options?: WriteOptions,
  ): Promise<DocumentReference> {
    return writes.createDocumentAt(GenericBackendService.firestore, collection, id, data, options);
  }

  static updateDocument(
    collection: string,
    id: string,
    data: WriteData,
    options?: WriteOptions,
  ): Promise<void> {
    return writes.updateDocument(GenericBackendService.firestore, collection, id, data, options);
  }

  static deleteDocument(collection: string, id: string): Promise<void> {
    return writes.deleteDocument(GenericBackendService.firestore, collection, id);
  }

  static insertUser(uid: string, data: WriteData): Promise<void> {
    return writes.insertUser(GenericBackendService.firestore, uid, data);
  }

  static updateUser(uid: string, data: WriteData): Promise<void> {
    return GenericBackendService.updateDocument("users", uid, data);
  }

  static refreshUser(): void {
    account.refreshUser(GenericBackendService.auth);
  }

  static signOut(): Promise<void> {
    return account.signOut(GenericBackendService.auth);
  }

  static deleteAccount(): Promise<void> {
    return account.deleteAccount(GenericBackendService.auth);
  }

  static monitorAuthenticationState(): void {
    account.monitorAuthenticationState(GenericBackendService.auth);
  }

  static convertDate(moment: Date): string {
    return dates.convertDate(moment);
  }
  static formatDate(moment: Date): string {
    return dates.formatDate(moment);
  }
  static invertDateString(text: string): string {
    return dates.invertDateString(text);
  }
  static formatTime(moment: Date): string {
    return dates.formatTime(moment);
  }
  /** `duration` in milliseconds. */
  static formatDuration(duration: number): string {
    return dates.formatDuration(duration);
  }
}
