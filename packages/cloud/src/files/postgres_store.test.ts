/*
 * Runs the PostgreSQL file store against a freshly made database, and is skipped where PostgreSQL
 * is not available. One store over a pool of three connections serves all the tests, which keep
 * out of each other's way by using different paths. They store objects, read them back through the
 * records put returned, and look at what is left after a replacement or deletion and at whether
 * waiting uploads hold up others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, openPool, type PostgresPool } from "../postgres/database";
import { freshDatabase, postgresAvailable, type TestDatabase } from "../postgres/testing/databases";
import { PostgresFileStore } from "./postgres_store";

const CHUNK = 256 * 1024;

const read = async (stream: NodeJS.ReadableStream | null): Promise<Buffer | null> => {
  // Null is passed on, so that a version that is gone can be told from an empty object.
  if (!stream) return null;
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
};

describe.runIf(postgresAvailable)("stored files in PostgreSQL", () => {
  let database: TestDatabase;
  let pool: PostgresPool;
  let store: PostgresFileStore;
  // Fills three chunks, the last of 1000 bytes. The pattern repeats every 251 bytes, which does
  // not divide CHUNK: byte 0 is 0 but byte CHUNK is 198, so a swapped chunk shows.
  const bytes = Buffer.from(Array.from({ length: 2 * CHUNK + 1000 }, (_, i) => (i * 7) % 251));

  beforeAll(async () => {
    database = await freshDatabase();
    pool = openPool(database.url, { max: 3 });
    await migrate(pool);
    store = new PostgresFileStore(pool);
  });
  afterAll(async () => {
    await pool?.end();
    await database?.drop();
  });

  it.each([
    ["the whole object", undefined],
    ["a range inside the first chunk", { start: 10, end: 99 }],
    ["a range across two chunk edges", { start: CHUNK - 5, end: 2 * CHUNK + 4 }],
    ["the last byte", { start: 2 * CHUNK + 999, end: 2 * CHUNK + 999 }],
    ["a range from a chunk's first byte to the end", { start: CHUNK, end: 2 * CHUNK + 999 }],
  ])("gives back %s", async (_case, range) => {
    const record = await store.put("users/u1", bytes, "image/png");
    // A range's end is inclusive while subarray's is not, hence the + 1: 10 to 99 is 90 bytes.
    const expected = range ? bytes.subarray(range.start, range.end + 1) : bytes;
    expect((await read(await store.read(record, range)))?.equals(expected)).toBe(true);
  });

  it("keeps an empty object, and forgets a replaced or deleted version's bytes", async () => {
    // writeChunks stores one empty row for no bytes; without it read would find no first chunk and
    // give null.
    const empty = await store.put("users/empty", new Uint8Array(0), "image/png");
    expect((await read(await store.read(empty)))?.length).toBe(0);
    const first = await store.put("users/u2", bytes, "image/png");
    const second = await store.put("users/u2", bytes.subarray(0, 10), "image/jpeg");
    expect(await store.read(first)).toBeNull();
    expect((await store.get("users/u2"))?.contentType).toBe("image/jpeg");
    expect((await read(await store.read(second)))?.equals(bytes.subarray(0, 10))).toBe(true);
    expect(await store.delete("users/u2")).toBe(true);
    expect(await store.delete("users/u2")).toBe(false);
    expect(await store.read(second)).toBeNull();
    // The null from read only proves that chunk 0 is gone; the count covers all three rows of the
    // first version.
    const { rows } = await pool.query(
      "SELECT count(*)::int4 AS n FROM file_chunks WHERE blob = $1",
      [first.blob],
    );
    expect(rows[0].n).toBe(0);
  });

  it("holds no connection while an upload's bytes are still coming", async () => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    async function* slowly(n: number): AsyncGenerator<Uint8Array> {
      yield Buffer.from([n]);
      await released;
      yield bytes;
    }
    // More slow uploads than the pool has connections.
    const uploads = [0, 1, 2, 3, 4].map((n) => store.put(`users/slow${n}`, slowly(n), "image/png"));
    // Release comes only after this upload, so if the waiting ones held the three connections it
    // would never finish.
    await store.put("users/quick", bytes.subarray(0, 5), "image/png");
    expect((await store.get("users/quick"))?.size).toBe(5);
    expect(await store.get("users/slow0")).toBeNull();
    release();
    const records = await Promise.all(uploads);
    // Each slow upload starts with its own number, so a leading 3 shows that concurrent uploads
    // did not mix.
    const first = await read(await store.read(records[3]));
    expect(first?.length).toBe(bytes.length + 1);
    expect(first?.[0]).toBe(3);
  });
});
