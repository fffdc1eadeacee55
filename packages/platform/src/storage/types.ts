/**
 * The file storage client, shaped like the hosted file storage's namespaced API:
 *   storage.ref("services").child(id).child("media1").put(bytes, { contentType: "image/png" })
 *   storage.refFromURL(address).getData()
 * Rejections are `CloudError`s: "not-found", "permission-denied", "unauthenticated",
 * "invalid-argument" (bad path), "unsupported-media-type" (bytes that are not a picture or video
 * of the declared type), "file-too-large" (an upload over the limit of its kind of media),
 * "resource-exhausted" (a download over the size asked for), "unavailable" (no connection).
 */

export type UploadData = Blob | Uint8Array | ArrayBuffer;

export interface SettableMetadata {
  /** Defaults to the Blob's own type. */
  contentType?: string;
}

export interface FullMetadata {
  readonly fullPath: string;
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  /** ISO 8601 times of the first and of the latest upload. */
  readonly timeCreated: string;
  readonly updated: string;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: FullMetadata;
}

export interface StorageReference {
  /** The object's path without leading or trailing "/"; "" for the root. */
  readonly fullPath: string;
  readonly name: string;
  /** null for the root. */
  readonly parent: StorageReference | null;
  readonly root: StorageReference;
  child(path: string): StorageReference;
  /** Uploads the bytes, replacing any object at this path; its download address changes. */
  put(data: UploadData, metadata?: SettableMetadata): Promise<UploadResult>;
  /** The whole object; rejects with "resource-exhausted" when it is larger than `maxSize`. */
  getData(maxSize?: number): Promise<Uint8Array>;
  getMetadata(): Promise<FullMetadata>;
  /** An absolute address of cloud that serves the bytes to anyone holding it. */
  getDownloadURL(): Promise<string>;
  delete(): Promise<void>;
}

export interface Storage {
  ref(path?: string): StorageReference;
  /** The reference of a download address; throws "invalid-argument" for any other address. */
  refFromURL(url: string): StorageReference;
}
