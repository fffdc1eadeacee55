/**
 * The quota of stored files per account: uploads past it are refused with 413
 * "quota-exceeded" and store nothing; a replaced object counts once; uploads through two
 * instances at once on one PostgreSQL database fit the quota together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILES_PREFIX } from "@tinmo/protocol";
import { freshDatabase, postgresAvailable, type TestDatabase } from "../postgres/testing/databases";
import { startCloudForTest, TEST_PHONE_NUMBERS, type StartedTestCloud } from "../testing";
import type { FileStorageSettings } from "./routes";
import { SAMPLE_MEDIA } from "./testing_media";

/**
 * Two pictures of 400 bytes fit in 1000; a third would make 1200.
 */
const QUOTA = 1000;
const PICTURE = new Uint8Array(400);
// An upload is checked from its first bytes, so the JPEG sample has to lead; the zeros after it
// only bring the size to 400. set throws if the sample is longer than that.
PICTURE.set(SAMPLE_MEDIA.jpeg);

/** Each user writes any picture under "u/<uid>/". */
const ownFolders: FileStorageSettings = {
  rules: {
    canRead: () => true,
    // An empty list means no right to write. "u/<uid>/a" has three segments, so deeper paths are
    // refused too.
    writableKinds: (session, segments) =>
      segments.length === 3 && segments[0] === "u" && segments[1] === session.uid ? ["image"] : [],
  },
  quotaBytes: QUOTA,
};

const options = { files: ownFolders };

/**
 * Requests made as one signed-in account; code is set only when the answer carries an error.
 */
interface Uploader {
  put(name: string, bytes?: Uint8Array): Promise<{ status: number; code?: string }>;
  remove(name: string): Promise<number>;
  exists(name: string): Promise<boolean>;
}

/**
 * Signs in on one instance but may upload through several, so every instance in via has to accept
 * that session's token.
 */
const uploaderOn = async (cloud: StartedTestCloud, phone: string, via = [cloud]) => {
  const { token, uid } = await cloud.signIn(phone);
  // Without a turn the first instance is asked, as remove and exists do.
  const address = (name: string, i = 0) =>
    `${via[i % via.length].url}${FILES_PREFIX}u/${uid}/${name}`;
  const authorization = `Bearer ${token}`;
  let turn = 0;
  const uploader: Uploader = {
    put: async (name, bytes = PICTURE) => {
      // turn++ runs before the request is awaited, so puts started together still alternate: with
      // two instances p1, p3 and p5 go to the first, p2, p4 and p6 to the second.
      const response = await fetch(address(name, turn++), {
        method: "PUT",
        headers: { authorization, "content-type": "image/jpeg" },
        body: bytes as BodyInit,
      });
      const body = (await response.json()) as { error?: { code: string } };
      return { status: response.status, code: body.error?.code };
    },
    remove: async (name) =>
      (await fetch(address(name), { method: "DELETE", headers: { authorization } })).status,
    // Any answer outside 2xx counts as absent; the rules above let everyone read, so a missing
    // read permission cannot be the cause.
    exists: async (name) =>
      (await fetch(`${address(name)}?alt=json`, { headers: { authorization } })).ok,
  };
  return uploader;
};

describe("the quota of an account's files", () => {
  let cloud: StartedTestCloud;
  beforeAll(async () => {
    cloud = await startCloudForTest(options);
  });
  afterAll(() => cloud.stop());

  it("refuses what would pass it, counts a replaced object once and frees a deleted one's bytes", async () => {
    const alice = await uploaderOn(cloud, TEST_PHONE_NUMBERS.alice);
    expect((await alice.put("a")).status).toBe(200);
    expect((await alice.put("b")).status).toBe(200);
    expect(await alice.put("c")).toEqual({ status: 413, code: "quota-exceeded" });
    // The refused upload must leave no object behind, not just answer 413.
    expect(await alice.exists("c")).toBe(false);
    // Replacing an object counts only its new bytes.
    expect((await alice.put("a")).status).toBe(200);
    // Another account has a quota of its own.
    const bob = await uploaderOn(cloud, TEST_PHONE_NUMBERS.bob);
    expect((await bob.put("a")).status).toBe(200);

    // Only "a" is left, with 400 bytes, so the "c" refused before now fits at 800.
    expect(await alice.remove("b")).toBe(204);
    expect((await alice.put("c")).status).toBe(200);
    expect([await alice.exists("a"), await alice.exists("c")]).toEqual([true, true]);
  });
});

describe.runIf(postgresAvailable)("the quota on two instances", () => {
  let database: TestDatabase;
  let instances: StartedTestCloud[];
  beforeAll(async () => {
    database = await freshDatabase();
    // The shared database address is what makes both instances count the same account's files.
    const shared = { ...options, databaseUrl: database.url };
    instances = await Promise.all([startCloudForTest(shared), startCloudForTest(shared)]);
  });
  afterAll(async () => {
    // Both instances are stopped before the database they use is dropped.
    await Promise.all(instances.map((cloud) => cloud.stop()));
    await database.drop();
  });

  it("lets uploads sent through both at once fill it, and no more", async () => {
    const carol = await uploaderOn(instances[0], TEST_PHONE_NUMBERS.carol, instances);
    const names = ["p1", "p2", "p3", "p4", "p5", "p6"];
    // All six start without waiting for one another, so several may check the quota at the same
    // moment.
    const outcomes = await Promise.all(names.map((name) => carol.put(name)));
    // Which two win is not fixed, so only the numbers are checked. If each instance counted for
    // itself, two could pass on each and four in all.
    expect(outcomes.filter((o) => o.status === 200)).toHaveLength(2);
    expect(outcomes.filter((o) => o.code === "quota-exceeded")).toHaveLength(4);
  });
});
