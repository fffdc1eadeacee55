/**
 * A full disk, for real: the data folder on a small filesystem of its own (tmpfs, mounted for
 * the test; skipped where mounting is not allowed), filled up while cloud runs. Uploads and
 * writes answer `unavailable`, the readiness probe fails while liveness holds, and everything
 * works again once room is made.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestSocket } from "../live/testing/socket_client";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { ownerFileStorage, ownerRules } from "../testing_rules";
import { SAMPLE_MEDIA } from "./testing_media";

const PHONE = "+2250700000001";
const FILESYSTEM_BYTES = 8 * 1024 * 1024;

/** Whether this process may mount a filesystem (root on a machine that allows it). */
const canMount = (): boolean => {
  const folder = mkdtempSync(join(tmpdir(), "mount-probe-"));
  try {
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", folder]);
    if (mounted.status !== 0) return false;
    spawnSync("umount", [folder]);
    return true;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

/** Writes zeros into `path` until the filesystem has no room left. */
const fillUp = async (path: string): Promise<void> => {
  const file = await open(path, "w");
  const piece = Buffer.alloc(64 * 1024);
  try {
    for (;;) await file.write(piece);
  } catch (error) {
    if ((error as { code?: string }).code !== "ENOSPC") throw error;
  } finally {
    await file.close().catch(() => undefined);
  }
};

describe.runIf(canMount())("a full disk under the data folder", () => {
  let folder: string;
  let cloud: StartedTestCloud;
  let session: { token: string; uid: string };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "full-disk-"));
    const mounted = spawnSync("mount", [
      "-t",
      "tmpfs",
      "-o",
      `size=${FILESYSTEM_BYTES}`,
      "tmpfs",
      folder,
    ]);
    expect(mounted.status).toBe(0);
    cloud = await startCloudForTest({
      dataDir: join(folder, "data"),
      files: ownerFileStorage,
      rules: ownerRules,
      minFreeDiskBytes: 1024 * 1024,
    });
    session = await cloud.signIn(PHONE);
  });
  afterAll(async () => {
    await cloud?.stop();
    spawnSync("umount", [folder]);
    rmSync(folder, { recursive: true, force: true });
  });

  const upload = () =>
    fetch(`${cloud.url}/v1/files/users/${session.uid}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${session.token}`, "content-type": "image/png" },
      body: Buffer.concat([SAMPLE_MEDIA.png, Buffer.alloc(256 * 1024)]),
    });
  const ready = async () => (await fetch(`${cloud.url}/v1/health/ready`)).status;

  it("answers unavailable and is not ready while full, and recovers once room is made", async () => {
    expect(await ready()).toBe(200);
    expect((await upload()).status).toBe(200);
    const socket = await TestSocket.open(cloud.url, session.token);
    const write = () =>
      socket.writeOutcome({
        kind: "add",
        collection: "tasks",
        data: { user_id: session.uid, text: "x".repeat(50_000) },
      });
    expect(await write()).toBe("ok");

    const filler = join(folder, "filler");
    await fillUp(filler);
    const refused = await upload();
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({ error: { code: "unavailable" } });
    // SQLite may still have room in its log for a while; once it has none, a passing fault.
    const outcomes: string[] = [];
    for (let n = 0; n < 40 && !outcomes.includes("unavailable"); n += 1)
      outcomes.push(await write());
    expect(outcomes).toContain("unavailable");
    expect(outcomes).not.toContain("internal");
    expect(await ready()).toBe(503);
    expect((await fetch(`${cloud.url}/v1/health`)).status).toBe(200);

    await rm(filler);
    expect(await ready()).toBe(200);
    expect((await upload()).status).toBe(200);
    expect(await write()).toBe("ok");
    await socket.close();
  }, 30_000);
});
