/**
 * The README's backup of a deployment on PostgreSQL, tried: pg_dump of the database while cloud
 * runs on it (file bytes are rows too), pg_restore into an empty database, and cloud started on
 * that one has the documents, the files and the keys (its sessions still hold).
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { postgresBinaries } from "../../../../scripts/testing/postgres.mjs";
import { SAMPLE_MEDIA } from "../files/testing_media";
import { TestSocket } from "../live/testing/socket_client";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { ownerFileStorage, ownerRules } from "../testing_rules";
import { freshDatabase, type TestDatabase } from "./testing/databases";

/**
 * A non-zero exit rejects the promise, so a failed pg_dump or pg_restore ends the test at that
 * call.
 */
const run = promisify(execFile);
const PHONE = "+2250700000001";

// Skipped where no PostgreSQL binaries are found, which is what makes the cast of
// postgresBinaries() to string below hold.
describe.runIf(postgresBinaries() !== null)("a backup of the PostgreSQL database", () => {
  const databases: TestDatabase[] = [];
  const clouds: StartedTestCloud[] = [];
  let folder: string | null = null;
  // The clouds stop before their databases are dropped, because a running cloud still holds
  // connections to its own.
  afterAll(async () => {
    await Promise.all(clouds.map((cloud) => cloud.stop()));
    await Promise.all(databases.map((database) => database.drop()));
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  // Registers the cloud as soon as it has started, so afterAll stops it even when a later
  // assertion fails.
  const start = async (database: TestDatabase) => {
    const cloud = await startCloudForTest({
      databaseUrl: database.url,
      rules: ownerRules,
      files: ownerFileStorage,
    });
    clouds.push(cloud);
    return cloud;
  };

  it("restores with pg_restore into a database cloud runs on as before", async () => {
    const bin = postgresBinaries() as string;
    const original = await freshDatabase();
    databases.push(original);
    const cloud = await start(original);
    // This token is used again on the restored cloud with no second sign-in, so it works there
    // only if the session row and the signing key both came through the dump.
    const { token, uid } = await cloud.signIn(PHONE);
    const socket = await TestSocket.open(cloud.url, token);
    // Each write is awaited, so all 20 tasks are answered before the dump begins and the count
    // below can be exact.
    for (let n = 0; n < 20; n += 1) {
      await socket.write({ kind: "add", collection: "tasks", data: { user_id: uid, n } });
    }
    await socket.close();
    // Real PNG bytes come first, to agree with the declared image/png; the 614,400 filler bytes
    // after them give the stored file some size.
    const picture = Buffer.concat([SAMPLE_MEDIA.png, Buffer.alloc(600 * 1024, 7)]);
    const uploaded = await fetch(`${cloud.url}/v1/files/users/${uid}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
      body: picture,
    });
    expect(uploaded.status).toBe(200);

    // As the README says, while cloud runs.
    folder = await mkdtemp(join(tmpdir(), "pg-backup-"));
    const dump = join(folder, "tinmo.dump");
    // The custom format is an archive that pg_restore can read; a plain SQL dump would need psql
    // instead.
    await run(join(bin, "pg_dump"), ["--format=custom", `--file=${dump}`, original.url]);
    const restored = await freshDatabase();
    databases.push(restored);
    // One transaction leaves either the whole backup or nothing, and --no-owner gives the objects
    // to the connecting role, so the roles of the original need not exist here.
    await run(join(bin, "pg_restore"), [
      "--no-owner",
      "--exit-on-error",
      "--single-transaction",
      `--dbname=${restored.url}`,
      dump,
    ]);

    // The first cloud is still running, but on the other database, so what is read from here on
    // can only come from the restored rows.
    const again = await start(restored);
    const onRestored = await TestSocket.open(again.url, token);
    const tasks = await onRestored.query({ collection: "tasks", filters: [], order: "id" });
    expect(tasks).toHaveLength(20);
    await onRestored.close();
    const download = await fetch(`${again.url}/v1/files/users/${uid}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(download.status).toBe(200);
    // Compares every byte, since a status of 200 would not show a file cut short or put together
    // in the wrong order.
    expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
  }, 60_000);
});
