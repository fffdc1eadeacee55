/**
 * The document database client: collections, queries built by chaining, live listeners that
 * return their own unsubscribe, so that a service reads as the query it makes:
 *   db.collection("tasks").where("user_id", "==", uid).orderBy("created_at", "desc").limit(10)
 *     .startAfter(lastSnapshot).onSnapshot(next, error)
 * Values read back are plain JSON values, `Timestamp` for timestamps, arrays and maps.
 * Values written may also hold `FieldValue` markers.
 */
import type { FieldValue } from "../field_value";
import type { DocumentValue } from "./document_value";

export type { DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

export type WriteValue =
  DocumentValue | FieldValue | WriteValue[] | { [field: string]: WriteValue };

/** Keys may be dotted paths in `update`. */
export type WriteData = { [field: string]: WriteValue };

export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(field: string): DocumentValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string, op: "==" | "array-contains", value: DocumentValue): Query;
  orderBy(field: "created_at", direction: "desc"): Query;
  limit(count: number): Query;
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  /** The first call of `onNext` carries the current result; later calls follow every change. */
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

/**
 * A write's options. `idempotencyKey` names one write over all its retries (at most 64
 * characters): cloud answers a write whose key it already saw from the same user, within 24
 * hours, as it answered the first one, and changes nothing.
 */
export interface WriteOptions {
  idempotencyKey?: string;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: WriteOptions & { merge?: boolean }): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  update(data: WriteData, options?: WriteOptions): Promise<void>;
  delete(options?: WriteOptions): Promise<void>;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  doc(id: string): DocumentReference;
  add(data: WriteData, options?: WriteOptions): Promise<DocumentReference>;
  /**
   * A document under an identifier that cloud makes and hands out to the signed-in user, for a
   * `set` that creates it later (its media may be uploaded first). Only in collections whose
   * identifiers cloud makes; an identifier handed out is never handed out again.
   */
  newDoc(): Promise<DocumentReference>;
}

export interface Database {
  collection(name: string): CollectionReference;
  /** Tells at once, then at each change, whether the live connection is up. */
  onConnectionChanged?(listener: (online: boolean) => void): Unsubscribe;
}
