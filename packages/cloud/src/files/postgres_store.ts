/**
 * Stored objects in PostgreSQL: metadata in file_objects, bytes in file_chunks rows of at most
 * CHUNK_BYTES, read back one chunk at a time, so that an object never sits whole in memory
 * on the way out. An upload first comes to a temporary file, at whatever speed its client
 * sends, so that a pooled connection is held only while the bytes are written: a version's
 * chunks are then written under a new random blob name in the same transaction that points the
 * path at it, and the replaced version's chunks go with it.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { systemClock, type Clock } from "../auth/clock";
import { inTransaction, type PostgresClient, type PostgresPool } from "../postgres/database";
import {
  newDownloadToken,
  toRecord,
  type ByteRange,
  type FileRow,
  type FileStore,
  quotaExceeded,
  type IncomingBytes,
  type StoredRecord,
  type UploadOwner,
} from "./store";

const CHUNK_BYTES = 256 * 1024;

/** Stores bytes under a blob name in chunk rows, as they come; gives how many bytes. */
export const writeChunks = async (
  client: PostgresClient,
  blob: string,
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<number> => {
  let n = 0;
  let size = 0;
  // Pieces waiting for a whole chunk, joined only when there is one: at most a chunk is held.
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async (bytes: Buffer) => {
    await client.query("INSERT INTO file_chunks (blob, n, bytes) VALUES ($1, $2, $3)", [
      blob,
      n,
      bytes,
    ]);
    n += 1;
  };
  for await (const piece of source) {
    size += piece.byteLength;
    pending.push(piece);
    pendingBytes += piece.byteLength;
    if (pendingBytes < CHUNK_BYTES) continue;
    let joined = Buffer.concat(pending, pendingBytes);
    while (joined.length >= CHUNK_BYTES) {
      await flush(joined.subarray(0, CHUNK_BYTES));
      joined = joined.subarray(CHUNK_BYTES);
    }
    pending = [joined];
    pendingBytes = joined.length;
  }
  if (pendingBytes > 0 || n === 0) await flush(Buffer.concat(pending, pendingBytes));
  return size;
};

export class PostgresFileStore implements FileStore {
  constructor(
    private readonly pool: PostgresPool,
    private readonly clock: Clock = systemClock,
  ) {}

  async get(path: string): Promise<StoredRecord | null> {
    const { rows } = await this.pool.query<FileRow>("SELECT * FROM file_objects WHERE path = $1", [
      path,
    ]);
    return rows.length > 0 ? toRecord(rows[0]) : null;
  }

  async usedBytes(owner: string, except = ""): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>(
      "SELECT coalesce(sum(size), 0) AS n FROM file_objects WHERE owner = $1 AND path <> $2",
      [owner, except],
    );
    return Number(rows[0].n);
  }

  async list(prefix: string, after: string, limit: number): Promise<StoredRecord[]> {
    const { rows } = await this.pool.query<FileRow>(
      `SELECT * FROM file_objects WHERE path COLLATE "C" > $1 AND left(path, $2) = $3
          ORDER BY path COLLATE "C" LIMIT $4`,
      [after, prefix.length, prefix, limit],
    );
    return rows.map(toRecord);
  }

  /**
   * The chunks go in the transaction that points the path at them: a failed upload leaves none.
   * The owner's quota is counted under a lock of the owner, so that uploads through several
   * instances at once cannot all fit in what is left.
   */
  async put(
    path: string,
    bytes: IncomingBytes,
    contentType: string,
    owner?: UploadOwner,
  ): Promise<StoredRecord> {
    if (bytes instanceof Uint8Array) return this.store(path, [bytes], contentType, owner);
    const folder = await mkdtemp(join(tmpdir(), "cloud-upload-"));
    try {
      const file = join(folder, "bytes");
      await pipeline(Readable.from(bytes), createWriteStream(file));
      const spooled = createReadStream(file, { highWaterMark: CHUNK_BYTES });
      return await this.store(path, spooled, contentType, owner);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  private store(
    path: string,
    bytes: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    contentType: string,
    owner: UploadOwner | undefined,
  ): Promise<StoredRecord> {
    const blob = randomBytes(16).toString("hex");
    return inTransaction(this.pool, async (client) => {
      const size = await writeChunks(client, blob, bytes);
      const now = this.clock.now();
      if (owner) {
        await client.query("SELECT pg_advisory_xact_lock(hashtext('file_quota'), hashtext($1))", [
          owner.uid,
        ]);
        const { rows } = await client.query<{ n: string }>(
          "SELECT coalesce(sum(size), 0) AS n FROM file_objects WHERE owner = $1 AND path <> $2",
          [owner.uid, path],
        );
        if (Number(rows[0].n) + size > owner.quotaBytes) throw quotaExceeded(owner.quotaBytes);
      }
      const { rows: previous } = await client.query<{ blob: string }>(
        "SELECT blob FROM file_objects WHERE path = $1 FOR UPDATE",
        [path],
      );
      const { rows } = await client.query<FileRow>(
        `INSERT INTO file_objects
           (path, blob, content_type, size, token, created_at, updated_at, owner)
         VALUES ($1, $2, $3, $4, $5, $6, $6, $7)
         ON CONFLICT (path) DO UPDATE SET blob = excluded.blob,
           content_type = excluded.content_type, size = excluded.size, token = excluded.token,
           updated_at = excluded.updated_at, owner = excluded.owner
         RETURNING *`,
        [path, blob, contentType, size, newDownloadToken(), now, owner?.uid ?? null],
      );
      if (previous.length > 0) {
        await client.query("DELETE FROM file_chunks WHERE blob = $1", [previous[0].blob]);
      }
      return toRecord(rows[0]);
    });
  }

  delete(path: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ blob: string }>(
        "DELETE FROM file_objects WHERE path = $1 RETURNING blob",
        [path],
      );
      if (rows.length === 0) return false;
      await client.query("DELETE FROM file_chunks WHERE blob = $1", [rows[0].blob]);
      return true;
    });
  }

  async read(record: StoredRecord, range?: ByteRange): Promise<Readable | null> {
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? record.size - 1, record.size - 1);
    const first = await this.chunk(record.blob, Math.floor(start / CHUNK_BYTES));
    // Replaced or deleted since its row was read: that version is gone.
    if (!first) return null;
    const chunks = async function* (store: PostgresFileStore): AsyncGenerator<Buffer> {
      let n = Math.floor(start / CHUNK_BYTES);
      let bytes: Buffer | null = first;
      while (bytes && n * CHUNK_BYTES <= end) {
        const from = Math.max(0, start - n * CHUNK_BYTES);
        const to = Math.min(bytes.length, end + 1 - n * CHUNK_BYTES);
        if (to > from) yield bytes.subarray(from, to);
        n += 1;
        if (n * CHUNK_BYTES > end) return;
        bytes = await store.chunk(record.blob, n);
        if (!bytes) throw new Error("the object was replaced while it was being read");
      }
    };
    return Readable.from(chunks(this), { objectMode: false });
  }

  private async chunk(blob: string, n: number): Promise<Buffer | null> {
    const { rows } = await this.pool.query<{ bytes: Buffer }>(
      "SELECT bytes FROM file_chunks WHERE blob = $1 AND n = $2",
      [blob, n],
    );
    return rows.length > 0 ? rows[0].bytes : null;
  }
}
