import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { CloudError } from "@tinmo/protocol";
import { systemClock, type Clock } from "../auth/clock";
import type { SqliteDatabase } from "../sqlite";

/** One stored object as file storage keeps it. */
export interface StoredRecord {
  path: string;
  contentType: string;
  size: number;
  token: string;
  createdAt: number;
  updatedAt: number;
  /** Name of the bytes in the store: random, never the path. */
  blob: string;
  /** The account whose upload this is, counted against its quota; null for older objects. */
  owner: string | null;
}

/** Whose upload a new version is, and how many bytes that account's objects may hold. */
export interface UploadOwner {
  uid: string;
  quotaBytes: number;
}

export const quotaExceeded = (quotaBytes: number): CloudError =>
  new CloudError("quota-exceeded", `This account's files may hold at most ${quotaBytes} bytes.`);

/** A byte range, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The bytes of a new version: whole, or as they arrive. A source that fails stores nothing.
 */
export type IncomingBytes = Uint8Array | AsyncIterable<Uint8Array>;

/** The pieces of incoming bytes, counted into `counter.size` as they pass. */
async function* countedPieces(
  bytes: IncomingBytes,
  counter: { size: number },
): AsyncGenerator<Uint8Array> {
  const pieces = bytes instanceof Uint8Array ? [bytes] : bytes;
  for await (const piece of pieces) {
    counter.size += piece.byteLength;
    yield piece;
  }
}

/**
 * Stored objects and their metadata. A reader sees either the old object or the new one,
 * whole: the bytes of a version are never changed, only replaced by another version's.
 */
export interface FileStore {
  get(path: string): Promise<StoredRecord | null>;
  /**
   * Stores a new version. With an owner, refuses with "quota-exceeded" (storing nothing) when
   * the owner's objects would pass its quota, the version replaced left out; checked in the
   * transaction that stores it, so that uploads at once, on any instance, cannot pass it.
   */
  put(
    path: string,
    bytes: IncomingBytes,
    contentType: string,
    owner?: UploadOwner,
  ): Promise<StoredRecord>;
  /** Bytes held by the owner's objects, the one at `except` left out. */
  usedBytes(owner: string, except?: string): Promise<number>;
  /** Up to `limit` objects whose path starts with `prefix`, after `after`, in path order. */
  list(prefix: string, after: string, limit: number): Promise<StoredRecord[]>;
  /** Removes an object; false when there was none. */
  delete(path: string): Promise<boolean>;
  /** The bytes of a record (or of a range of them), streamed; null when that version is gone. */
  read(record: StoredRecord, range?: ByteRange): Promise<Readable | null>;
}

export interface FileRow {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  token: string;
  created_at: number;
  updated_at: number;
  owner: string | null;
}

export const toRecord = (row: FileRow): StoredRecord => ({
  path: row.path,
  blob: row.blob,
  contentType: row.content_type,
  size: row.size,
  token: row.token,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  owner: row.owner,
});

const BLOB_NAME = /^[0-9a-f]{32}$/;
const PARTIAL_SUFFIX = ".part";

/** A fresh download token: 32 random bytes, base64url. */
export const newDownloadToken = (): string => randomBytes(32).toString("base64url");

/**
 * Objects under one folder, their metadata in SQLite. Bytes are written to a new file named at
 * random and flushed before the row points at it. User paths only ever appear in the database,
 * never in a file name.
 */
export class LocalFileStore implements FileStore {
  private readonly select;
  private readonly upsert;
  private readonly remove;
  private readonly used;
  private readonly page;

  constructor(
    private readonly db: SqliteDatabase,
    readonly folder: string,
    private readonly clock: Clock = systemClock,
  ) {
    mkdirSync(folder, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS file_objects (
      path TEXT PRIMARY KEY,
      blob TEXT NOT NULL UNIQUE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT`);
    const columns = db.prepare<[], { name: string }>("PRAGMA table_info(file_objects)").all();
    if (!columns.some((column) => column.name === "owner")) {
      db.exec("ALTER TABLE file_objects ADD COLUMN owner TEXT");
    }
    db.exec("CREATE INDEX IF NOT EXISTS file_objects_by_owner ON file_objects (owner)");
    this.used = db.prepare<[string, string], { n: number }>(
      "SELECT coalesce(sum(size), 0) AS n FROM file_objects WHERE owner = ? AND path <> ?",
    );
    this.select = db.prepare<[string], FileRow>("SELECT * FROM file_objects WHERE path = ?");
    this.upsert = db.prepare<[FileRow]>(
      `INSERT INTO file_objects
         (path, blob, content_type, size, token, created_at, updated_at, owner)
       VALUES (@path, @blob, @content_type, @size, @token, @created_at, @updated_at, @owner)
       ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
         size = excluded.size, token = excluded.token, updated_at = excluded.updated_at,
         owner = excluded.owner`,
    );
    this.remove = db.prepare<[string]>("DELETE FROM file_objects WHERE path = ?");
    this.page = db.prepare<[string, number, string, number], FileRow>(
      `SELECT * FROM file_objects WHERE path > ? AND substr(path, 1, ?) = ?
         ORDER BY path LIMIT ?`,
    );
    this.sweep();
  }

  async get(path: string): Promise<StoredRecord | null> {
    const row = this.select.get(path);
    return row ? toRecord(row) : null;
  }

  async read(record: StoredRecord, range?: ByteRange): Promise<Readable | null> {
    try {
      const handle = await open(join(this.folder, record.blob), "r");
      return handle.createReadStream(range ?? {});
    } catch (error) {
      // Replaced or deleted since its row was read: that version is gone.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async usedBytes(owner: string, except = ""): Promise<number> {
    return this.used.get(owner, except)?.n ?? 0;
  }

  async list(prefix: string, after: string, limit: number): Promise<StoredRecord[]> {
    return this.page.all(after, prefix.length, prefix, limit).map(toRecord);
  }

  async put(
    path: string,
    bytes: IncomingBytes,
    contentType: string,
    owner?: UploadOwner,
  ): Promise<StoredRecord> {
    const blob = randomBytes(16).toString("hex");
    const partial = join(this.folder, blob + PARTIAL_SUFFIX);
    const counter = { size: 0 };
    try {
      const handle = await open(partial, "wx");
      try {
        for await (const piece of countedPieces(bytes, counter)) {
          let written = 0;
          while (written < piece.byteLength) {
            written += (await handle.write(piece, written)).bytesWritten;
          }
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(partial, join(this.folder, blob));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    const now = this.clock.now();
    const swap = this.db.transaction(() => {
      const previous = this.select.get(path);
      const used = owner ? (this.used.get(owner.uid, path)?.n ?? 0) : 0;
      if (owner && used + counter.size > owner.quotaBytes) throw quotaExceeded(owner.quotaBytes);
      this.upsert.run({
        path,
        blob,
        content_type: contentType,
        size: counter.size,
        token: newDownloadToken(),
        created_at: previous?.created_at ?? now,
        updated_at: now,
        owner: owner?.uid ?? null,
      });
      return previous?.blob ?? null;
    });
    let replaced: string | null;
    try {
      replaced = swap();
    } catch (error) {
      await rm(join(this.folder, blob), { force: true });
      throw error;
    }
    if (replaced) await rm(join(this.folder, replaced), { force: true });
    const stored = await this.get(path);
    if (!stored) throw new Error("stored object vanished right after its upload");
    return stored;
  }

  async delete(path: string): Promise<boolean> {
    const removed = this.db.transaction(() => {
      const previous = this.select.get(path);
      if (previous) this.remove.run(path);
      return previous?.blob ?? null;
    })();
    if (!removed) return false;
    await rm(join(this.folder, removed), { force: true });
    return true;
  }

  /**
   * Removes the bytes of versions whose rows a transaction of its own deleted; what a crash
   * leaves behind goes at the next start.
   */
  async discardBytes(blobs: readonly string[]): Promise<void> {
    for (const blob of blobs) {
      if (BLOB_NAME.test(blob)) await rm(join(this.folder, blob), { force: true });
    }
  }

  /** Drops files that no row points at: leftovers of an upload or deletion cut short. */
  private sweep(): void {
    const known = new Set(
      this.db
        .prepare<[], { blob: string }>("SELECT blob FROM file_objects")
        .all()
        .map((row) => row.blob),
    );
    for (const name of readdirSync(this.folder)) {
      const leftover = name.endsWith(PARTIAL_SUFFIX) || (BLOB_NAME.test(name) && !known.has(name));
      if (leftover) rmSync(join(this.folder, name), { force: true });
    }
  }
}
