/*
 * Implements the storage client as lightweight references over one shared transport. A reference
 * holds only a normalised path and, when made from a download address, that address's token; each
 * operation builds the object's address from them and sends it through the transport, which adds
 * the session. Reads pass the token along, while uploads and deletions rely on the session alone.
 * Paths given to ref or child are validated when an operation needs an address, but those in
 * download addresses are validated at once.
 */
import {
  CloudError,
  FILE_METADATA_PARAM,
  FILE_METADATA_VALUE,
  FILE_TOKEN_PARAM,
  FILES_PREFIX,
  storagePathSegments,
  type StoredObject,
} from "@tinmo/protocol";
import { StorageTransport, type StorageTransportOptions } from "./transport";
import type {
  FullMetadata,
  SettableMetadata,
  Storage,
  StorageReference,
  UploadData,
  UploadResult,
} from "./types";

/**
 * Drops empty segments, so "/a//b/" becomes "a/b" and "/" becomes the root's "". Segments such as
 * ".." are kept, not resolved, and are refused later by address().
 */
const normalise = (path: string): string =>
  path
    .split("/")
    .filter((segment) => segment !== "")
    .join("/");

/**
 * Copies field by field so that downloadToken stays out of the metadata handed to callers.
 */
const metadataOf = (object: StoredObject): FullMetadata => ({
  fullPath: object.fullPath,
  name: object.name,
  contentType: object.contentType,
  size: object.size,
  timeCreated: object.timeCreated,
  updated: object.updated,
});

// Duck-typed: typed arrays and Blobs may come from another realm (a frame, a test DOM).
const isBlob = (data: UploadData): data is Blob =>
  typeof (data as Blob).arrayBuffer === "function" && typeof (data as Blob).type === "string";

const bytesOf = async (data: UploadData): Promise<Uint8Array> => {
  if (isBlob(data)) return new Uint8Array(await data.arrayBuffer());
  // A view may cover part of its buffer: 4 bytes at offset 8 of a 64-byte buffer must upload as
  // those 4, not all 64.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
};

/**
 * Immutable: parent, root and child return new references and drop the token, which belongs to the
 * address of one object.
 */
class CloudStorageReference implements StorageReference {
  readonly fullPath: string;

  constructor(
    private readonly transport: StorageTransport,
    path: string,
    /** The token of the download address this reference was made from, if any. */
    private readonly token: string | null = null,
  ) {
    this.fullPath = normalise(path);
  }

  get name(): string {
    return this.fullPath.split("/").pop() ?? "";
  }

  get parent(): StorageReference | null {
    if (this.fullPath === "") return null;
    return new CloudStorageReference(
      this.transport,
      this.fullPath.split("/").slice(0, -1).join("/"),
    );
  }

  get root(): StorageReference {
    return new CloudStorageReference(this.transport, "");
  }

  child(path: string): StorageReference {
    // From the root this gives "/users", whose leading slash the constructor's normalisation
    // removes.
    return new CloudStorageReference(this.transport, `${this.fullPath}/${path}`);
  }

  async put(data: UploadData, metadata: SettableMetadata = {}): Promise<UploadResult> {
    // Only an absent contentType falls back to the Blob's type; an explicit empty string does not,
    // and is refused below.
    const contentType = metadata.contentType ?? (isBlob(data) ? data.type : "");
    if (!contentType) throw new CloudError("invalid-argument", "An upload needs a content type.");
    // The address is built before the data is read, so a bad path rejects without reading a Blob.
    const response = await this.transport.request(this.address(null), {
      method: "PUT",
      headers: { "content-type": contentType },
      body: (await bytesOf(data)) as BodyInit,
    });
    const stored = (await response.json()) as StoredObject;
    return { ref: this, metadata: metadataOf(stored) };
  }

  async getData(maxSize?: number): Promise<Uint8Array> {
    const response = await this.transport.request(this.address(this.token));
    // A missing header gives Number(null), which is 0 and passes the first check; the length of
    // the received bytes then decides. With maxSize 10, a declared 11 is refused early and 10 is
    // accepted.
    const declared = Number(response.headers.get("content-length"));
    const tooLarge = (size: number) => maxSize !== undefined && size > maxSize;
    if (tooLarge(declared)) {
      // Cancelling gives up the rest of the body instead of downloading bytes that would be thrown
      // away.
      await response.body?.cancel();
      throw new CloudError("resource-exhausted", `The object is larger than ${maxSize} bytes.`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (tooLarge(bytes.byteLength)) {
      throw new CloudError("resource-exhausted", `The object is larger than ${maxSize} bytes.`);
    }
    return bytes;
  }

  async getMetadata(): Promise<FullMetadata> {
    return metadataOf(await this.stored());
  }

  async getDownloadURL(): Promise<string> {
    // Asked for afresh on each call, because every upload changes the token.
    const { downloadToken } = await this.stored();
    if (!downloadToken) throw new CloudError("permission-denied", "No download address.");
    return this.address(downloadToken);
  }

  async delete(): Promise<void> {
    await this.transport.request(this.address(null), { method: "DELETE" });
  }

  private async stored(): Promise<StoredObject> {
    const address = new URL(this.address(this.token));
    address.searchParams.set(FILE_METADATA_PARAM, FILE_METADATA_VALUE);
    const response = await this.transport.request(address.href);
    return (await response.json()) as StoredObject;
  }

  /** The object's address in cloud, with a download token when given. */
  private address(token: string | null): string {
    // Callers are async methods, so this throw reaches users as a rejection.
    const segments = storagePathSegments(this.fullPath);
    if (!segments) {
      throw new CloudError("invalid-argument", `"${this.fullPath}" is not a storage path.`);
    }
    const path = segments.map(encodeURIComponent).join("/");
    const query = token ? `?${FILE_TOKEN_PARAM}=${encodeURIComponent(token)}` : "";
    return `${this.transport.baseUrl}${FILES_PREFIX}${path}${query}`;
  }
}

/** The file storage client of cloud. */
export const createStorage = (options: StorageTransportOptions): Storage => {
  const transport = new StorageTransport(options);
  return {
    ref: (path = "") => new CloudStorageReference(transport, path),
    refFromURL: (url) => {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        throw new CloudError("invalid-argument", "Not a download address.");
      }
      const isHttp = address.protocol === "http:" || address.protocol === "https:";
      if (!isHttp || !address.pathname.startsWith(FILES_PREFIX)) {
        throw new CloudError("invalid-argument", "Not a download address of cloud.");
      }
      let path: string;
      try {
        path = address.pathname
          .slice(FILES_PREFIX.length)
          .split("/")
          .map(decodeURIComponent)
          .join("/");
      } catch {
        throw new CloudError("invalid-argument", "Not a download address of cloud.");
      }
      // Checked before construction because the constructor would normalise "users//abc" into a
      // valid path instead of refusing it.
      if (!storagePathSegments(path)) {
        throw new CloudError("invalid-argument", "Not a download address of cloud.");
      }
      // Only the path and token are kept from the address; requests go to this client's own
      // baseUrl. Without a token, reads depend on the session.
      return new CloudStorageReference(transport, path, address.searchParams.get(FILE_TOKEN_PARAM));
    },
  };
};
