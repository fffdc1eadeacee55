/**
 * Uploads far larger than the bytes cloud holds at once, on both engines: refused as soon as they
 * pass their limit, and stored without ever sitting whole in memory.
 */
import { createHash } from "node:crypto";
import { readdir } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { Readable } from "node:stream";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_METADATA_PARAM, FILE_METADATA_VALUE } from "@tinmo/protocol";
import { openPool } from "../postgres/database";
import { freshDatabase, postgresAvailable, type TestDatabase } from "../postgres/testing/databases";
import { type StartedTestCloud, startCloudForTest } from "../testing";
import { SAMPLE_MEDIA } from "./testing_media";

const MIB = 1024 * 1024;
const LIMITS = { image: 1 * MIB, video: 24 * MIB };
const PHONE = "+2250700000001";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * Memory that holds JavaScript values and buffers, after a full collection; the buffers it found
 * dead are freed a turn later.
 */
const liveBytes = async (): Promise<number> => {
  collectGarbage();
  await new Promise(setImmediate);
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

/** The most that live memory grows above its level at the start while `work` runs. */
const peakGrowth = async <T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> => {
  const baseline = await liveBytes();
  let peak = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, (await liveBytes()) - baseline);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    return { result: await work(), peak };
  } finally {
    done = true;
    await sampling;
  }
};

/**
 * A body of `size` bytes made piece by piece as it is sent, opening with a real header; counts
 * what it has given and the digest of all of it.
 */
const generatedBody = (head: Uint8Array, size: number) => {
  const hash = createHash("sha256");
  const sent = { bytes: 0, digest: "" };
  async function* pieces(): AsyncGenerator<Buffer> {
    while (sent.bytes < size) {
      const bytes = Buffer.alloc(Math.min(64 * 1024, size - sent.bytes));
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = ((sent.bytes + i) * 7) % 251;
      if (sent.bytes === 0) bytes.set(head);
      sent.bytes += bytes.length;
      hash.update(bytes);
      yield bytes;
    }
    sent.digest = hash.digest("hex");
  }
  return { stream: Readable.from(pieces()), sent };
};

/**
 * Sends a body of no declared length with node's own client, which, unlike fetch, holds no copy
 * of what it has sent: the memory measured here is the server's.
 */
const send = (
  url: string,
  headers: Record<string, string>,
  body: Readable,
): Promise<{ status: number; json: Record<string, unknown> }> =>
  new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: "PUT", headers }, (response) => {
      const parts: Buffer[] = [];
      response.on("data", (part: Buffer) => parts.push(part));
      response.on("end", () => {
        const answer = {
          status: response.statusCode ?? 0,
          json: JSON.parse(Buffer.concat(parts).toString()) as Record<string, unknown>,
        };
        resolve(answer);
      });
      response.on("error", reject);
    });
    request.on("error", reject);
    body.pipe(request);
  });

/** A cloud, what its store holds (files or chunk rows), and how to end it all. */
interface Started {
  cloud: StartedTestCloud;
  storedPieces: () => Promise<number>;
  stop: () => Promise<void>;
}

interface Engine {
  name: string;
  run: boolean;
  start: () => Promise<Started>;
}

const files = {
  rules: { canRead: () => true, writableKinds: () => ["image", "video"] as const },
  limits: LIMITS,
};

const ENGINES: Engine[] = [
  {
    name: "SQLite and local files",
    run: true,
    start: async () => {
      const cloud = await startCloudForTest({
        testNumbers: new Map([[PHONE, "123456"]]),
        files,
        databaseUrl: null,
      });
      const storedPieces = async () => (await readdir(join(cloud.dataDir, "files"))).length;
      return { cloud, storedPieces, stop: () => cloud.stop() };
    },
  },
  {
    name: "PostgreSQL",
    run: postgresAvailable,
    start: async () => {
      const database: TestDatabase = await freshDatabase();
      const cloud = await startCloudForTest({
        testNumbers: new Map([[PHONE, "123456"]]),
        files,
        databaseUrl: database.url,
      });
      const pool = openPool(database.url, { max: 1 });
      const storedPieces = async () => {
        const { rows } = await pool.query<{ n: number }>(
          "SELECT count(*)::int4 AS n FROM file_chunks",
        );
        return rows[0].n;
      };
      return {
        cloud,
        storedPieces,
        stop: async () => {
          await pool.end();
          await cloud.stop();
          await database.drop();
        },
      };
    },
  },
];

describe.each(ENGINES.filter((engine) => engine.run))("streamed uploads on $name", (engine) => {
  let started: Started;
  let cloud: StartedTestCloud;
  let token: string;

  beforeAll(async () => {
    started = await engine.start();
    cloud = started.cloud;
    ({ token } = await cloud.signIn(PHONE));
  });
  afterAll(() => started?.stop());

  const put = (path: string, type: string, body: Readable) =>
    send(
      `${cloud.url}/v1/files/${path}`,
      { authorization: `Bearer ${token}`, "content-type": type },
      body,
    );

  it("refuses a body of no declared length as soon as it passes the limit, storing nothing", async () => {
    const before = await started.storedPieces();
    const body = generatedBody(SAMPLE_MEDIA.jpeg, 64 * MIB);
    const response = await put("pictures/big", "image/jpeg", body.stream);
    expect(response.status).toBe(413);
    expect(response.json.error).toMatchObject({ code: "file-too-large" });
    // The answer came while most of the body was still to be sent.
    expect(body.sent.bytes).toBeLessThan(32 * MIB);
    const metadata = await fetch(
      `${cloud.url}/v1/files/pictures/big?${FILE_METADATA_PARAM}=${FILE_METADATA_VALUE}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    expect(metadata.status).toBe(404);
    expect(await started.storedPieces()).toBe(before);
  });

  it("stores a 20 MiB video whole while holding a small part of it in memory", async () => {
    const size = 20 * MIB;
    const body = generatedBody(SAMPLE_MEDIA.mp4, size);
    const { result: response, peak } = await peakGrowth(() =>
      put("media/long", "video/mp4", body.stream),
    );
    expect(response.status).toBe(200);
    const stored = response.json as { size: number; downloadToken: string };
    expect(stored.size).toBe(size);
    // Far below the body's 20 MiB (a body held whole, with the copies made of it, would pass
    // that): the pieces in flight, and on PostgreSQL the chunk rows being written, measured on a
    // machine busy with the rest of the suite, where collection lags behind.
    expect(peak).toBeLessThan(12 * MIB);

    const download = await fetch(`${cloud.url}/v1/files/media/long?token=${stored.downloadToken}`);
    const hash = createHash("sha256");
    for await (const piece of download.body as unknown as AsyncIterable<Uint8Array>) {
      hash.update(piece);
    }
    expect(hash.digest("hex")).toBe(body.sent.digest);
  });
});
