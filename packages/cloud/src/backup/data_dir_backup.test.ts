/**
 * Backups of a seeded data folder, taken through `npm run backup` while cloud runs and writes go
 * on, then put back with `npm run restore`: cloud started on the restored folder has every
 * document and file of the snapshot, and its sessions still hold (the keys came along).
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_MEDIA } from "../files/testing_media";
import { TestSocket } from "../live/testing/socket_client";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { ownerFileStorage, ownerRules } from "../testing_rules";
import { restoreDataDir } from "./data_dir_restore";

/**
 * The npm scripts run as child processes, so a backup opens a database that cloud is already
 * using. The cases share one temporary folder, one cloud and one signed-in session, all made in
 * `beforeAll`, and each case writes its backups and restores under its own names there. A restored
 * folder is judged from outside, by starting a second cloud on it or by listing its entries.
 */
const run = promisify(execFile);
const ROOT = join(import.meta.dirname, "../../../..");
const PHONE = "+2250700000001";
const OTHER = "+2250700000002";

/**
 * An inherited DATABASE_URL is blanked because the backup command refuses to run with one set.
 * `execFile` rejects on a non-zero exit with `stderr` on the error, which the refusal case reads.
 */
const npm = (script: string, args: string[], dataDir: string) =>
  run("npm", ["run", "-s", script, "--", ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
  });

describe("backups of a data folder", () => {
  let folder: string;
  let cloud: StartedTestCloud;
  let session: { token: string; uid: string };
  const picture = Buffer.concat([SAMPLE_MEDIA.png, Buffer.from("seeded picture bytes")]);

  // Seeds something for every route a backup takes: rows for the snapshot, one stored picture per
  // user for the files it names, and a loose file for the plain copy of the rest.
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "backups-"));
    cloud = await startCloudForTest({
      dataDir: join(folder, "data"),
      rules: ownerRules,
      files: ownerFileStorage,
    });
    session = await cloud.signIn(PHONE);
    const other = await cloud.signIn(OTHER);
    const socket = await TestSocket.open(cloud.url, session.token);
    for (let n = 0; n < 50; n += 1) {
      await socket.write({ kind: "add", collection: "tasks", data: { user_id: session.uid, n } });
    }
    await socket.close();
    for (const { token, uid } of [session, other]) {
      const uploaded = await fetch(`${cloud.url}/v1/files/users/${uid}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
        body: picture,
      });
      expect(uploaded.status).toBe(200);
    }
    await writeFile(join(folder, "data", "ads-note.txt"), "the operator's own file");
  });
  afterAll(async () => {
    // `cloud` is still undefined when the setup failed before assigning it, and the folder must go
    // even then.
    await cloud?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it("takes a consistent copy while cloud runs and writes go on, and puts it back", async () => {
    // Writes and replaced pictures go on during the backup.
    const busy = await TestSocket.open(cloud.url, session.token);
    let writing = true;
    // Started without being awaited, so it overlaps the backup below. The picture is replaced at n
    // = 0, 10, 20 and so on, which makes stored files change while they are being copied.
    const writes = (async () => {
      for (let n = 0; writing; n += 1) {
        await busy.write({ kind: "add", collection: "tasks", data: { user_id: session.uid, n } });
        if (n % 10 === 0) {
          await fetch(`${cloud.url}/v1/files/users/${session.uid}`, {
            method: "PUT",
            headers: { authorization: `Bearer ${session.token}`, "content-type": "image/png" },
            body: picture,
          });
        }
      }
    })();
    const backup = join(folder, "backup");
    const { stdout } = await npm("backup", ["--to", backup], cloud.dataDir);
    writing = false;
    // Lets the write in progress finish before its socket closes.
    await writes;
    await busy.close();
    // The document count depends on how many writes landed before the snapshot, so any number
    // passes. The file count stays at 2, since the uploads in the loop replace the same user's
    // picture.
    expect(stdout).toMatch(/sauvegardé dans .* : \d+ documents, 2 fichiers/);
    expect((await readdir(join(backup, "files"))).length).toBe(2);

    // Restored and started again, on a folder of its own.
    const restored = join(folder, "restored");
    await npm("restore", ["--from", backup], restored);
    const again = await startCloudForTest({
      dataDir: restored,
      rules: ownerRules,
      files: ownerFileStorage,
    });
    try {
      const socket = await TestSocket.open(again.url, session.token);
      const tasks = await socket.query({ collection: "tasks", filters: [], order: "id" });
      // The 50 seeded tasks were written before the backup began, so they are the minimum; the
      // loop adds an unknown number.
      expect(tasks.length).toBeGreaterThanOrEqual(50);
      await socket.close();
      const download = await fetch(`${again.url}/v1/files/users/${session.uid}`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
      expect(await readdir(restored)).toContain("ads-note.txt");
      // Every file the restored database names has its bytes beside it.
      const named = again.db
        ?.prepare<[], { blob: string }>("SELECT blob FROM file_objects")
        .all()
        .map((row) => row.blob);
      expect(named).toHaveLength(2);
      expect(await readdir(join(restored, "files"))).toEqual(expect.arrayContaining(named ?? []));
    } finally {
      await again.stop();
    }
  }, 60_000);

  it("refuses to back up into a folder that holds something, or to restore over one", async () => {
    const used = join(folder, "used");
    await npm("backup", ["--to", used], cloud.dataDir);
    // The first backup filled `used`, so the second stops at the empty-folder check, before
    // copying anything.
    await expect(npm("backup", ["--to", used], cloud.dataDir)).rejects.toMatchObject({
      stderr: expect.stringContaining("n'est pas vide"),
    });
    await expect(restoreDataDir(used, cloud.dataDir)).rejects.toThrow("n'est pas vide");
    // `folder` has no `backup.json` at its own root, and the manifest is read before the target is
    // looked at.
    await expect(restoreDataDir(folder, join(folder, "nowhere"))).rejects.toThrow(
      "pas une sauvegarde complète",
    );
  }, 60_000);

  it("replaces a stopped folder on request, setting its content aside", async () => {
    const backup = join(folder, "to-replace-with");
    await npm("backup", ["--to", backup], cloud.dataDir);
    const target = join(folder, "stopped");
    // No cloud is started on this target, so it has no `cloud.db-wal`, whose presence would make
    // the replacement fail.
    await npm("restore", ["--from", backup], target);
    await writeFile(join(target, "kept.txt"), "still here");
    const { setAside } = await restoreDataDir(backup, target, { replace: true });
    expect(setAside).not.toBeNull();
    // The old folder is renamed whole, so `kept.txt` leaves with it and the target is filled
    // afresh from the backup.
    expect(await readdir(setAside as string)).toContain("kept.txt");
    expect(await readdir(target)).not.toContain("kept.txt");
  }, 60_000);
});
