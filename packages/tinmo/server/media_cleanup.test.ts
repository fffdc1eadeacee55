/**
 * Stored files no document points to: a deleted service's media go with it and are no longer
 * served; the sweep removes objects that no document names once past their grace, and keeps
 * the named ones and the recent ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "@tinmo/cloud";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { tinmoExtensions } from "./extensions";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "./testing";

const HOUR_MS = 60 * 60 * 1000;
/**
 * Stands still until the test advances it, so an object's age against the grace is decided here
 * and not by how long the test takes.
 */
const clock = new ManualClock(Date.now());
let cloud: TestCloud;
let alice: { token: string; uid: string };

beforeAll(async () => {
  // The two durations run on different clocks: the 24 hours of grace are measured on the manual
  // clock, while the sweep's 20 ms interval is a real timer.
  cloud = await startTestCloud({
    clock,
    extensions: tinmoExtensions({ files: { graceMs: 24 * HOUR_MS, everyMs: 20 } }),
  });
  alice = await cloud.signIn(TEST_PHONE_NUMBERS.alice);
});
afterAll(() => cloud.stop());

/** Uploads a picture; gives its download address. */
const upload = async (path: string): Promise<string> => {
  const response = await fetch(`${cloud.url}/v1/files/${path}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${alice.token}`, "content-type": "image/jpeg" },
    body: SAMPLE_MEDIA.jpeg as BodyInit,
  });
  expect(response.status).toBe(200);
  const { downloadToken } = (await response.json()) as { downloadToken: string };
  // The same form of address that documents hold, so the cleanup can turn it back into the storage
  // path when it looks for names.
  return `${cloud.url}/v1/files/${path}?token=${downloadToken}`;
};
const stored = async (path: string) => (await cloud.stores.files.get(path)) !== null;
/**
 * Merging matters: adding `achievements` later leaves the service's `user_id` in place. The writer
 * is null, so these writes are made in no user's name.
 */
const write = (collection: string, id: string, data: Record<string, unknown>) =>
  cloud.engine.commit({ kind: "set", collection, id, data: data as never, merge: true }, null);

describe("files no document points to", () => {
  it("go with their deleted service, and are no longer served", async () => {
    await write("services", "gone", { user_id: alice.uid });
    const address = await upload("services/gone/media1");
    await write("services", "gone", { achievements: [address] });
    expect((await fetch(address)).status).toBe(200);
    await cloud.engine.commit({ kind: "delete", collection: "services", id: "gone" }, alice.uid);
    // Polled because the removal starts once the delete has committed and nothing waits for it.
    await expect.poll(() => stored("services/gone/media1")).toBe(false);
    expect((await fetch(address)).status).toBe(404);
  });

  it("are swept once past their grace; named and recent ones stay", async () => {
    await write("services", "kept", { user_id: alice.uid });
    const named = await upload("services/kept/media1");
    await upload("services/kept/media2");
    await write("services", "kept", { achievements: [named] });
    // This user document has no `photo`, so the picture uploaded next is named by nothing,
    // although its owner exists.
    await write("users", alice.uid, { name: "Alice" });
    await upload(`users/${alice.uid}`);
    // 25 hours exceed the grace of 24, so the three objects uploaded so far are old enough to go.
    // The one uploaded next has an age of zero and is protected by the grace alone.
    clock.advance(25 * HOUR_MS);
    await upload("services/kept/media3");

    // Waiting for both removals first proves that a sweep has run since the clock moved. Checked
    // earlier, the two objects that stay would be found whether or not the sweep spares them.
    await expect.poll(() => stored("services/kept/media2")).toBe(false);
    await expect.poll(() => stored(`users/${alice.uid}`)).toBe(false);
    expect(await stored("services/kept/media1")).toBe(true);
    expect(await stored("services/kept/media3")).toBe(true);
  });
});
