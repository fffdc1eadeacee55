/*
 * Checks, against a running test cloud, how `initializeCloud` shares its clients, restores a
 * stored session and settles on an address. One cloud serves all the tests, while `resetCloud`
 * runs after each so that the next can initialise with its own address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "@tinmo/cloud/testing";
import { readSession, writeSession } from "./auth/session_storage";
import { getCloud, initializeCloud, resetCloud } from "./cloud";

let cloud: StartedTestCloud;
beforeAll(async () => {
  cloud = await startCloudForTest();
});
afterAll(() => cloud.stop());
afterEach(() => resetCloud());

describe("cloud facade", () => {
  it("makes its clients once, however often it is initialised", async () => {
    expect(() => getCloud()).toThrow("initializeCloud");
    const first = await initializeCloud({ baseUrl: `${cloud.url}/` });
    // Called without an address, which alone would mean the page's origin, yet the first call's
    // clients must come back.
    const second = await initializeCloud();
    expect(second).toBe(first);
    expect(getCloud()).toBe(first);
    expect(first.baseUrl).toBe(cloud.url);
    expect(first.auth.currentUser).toBeNull();
  });

  it("starts with the stored session at once, and signs out when cloud refuses it", async () => {
    const { token, uid } = await cloud.signIn("+2250700000021");
    const user = { uid, phoneNumber: "+2250700000021", displayName: null, photoURL: null };
    writeSession(localStorage, { token, user });
    // Ends the session on cloud's side only: the browser's storage still holds the token that
    // cloud will now refuse.
    const session = await cloud.sessions.verify(token);
    if (session) await cloud.auth.signOut(session);

    const made = await initializeCloud({ baseUrl: cloud.url });
    expect(made.auth.currentUser).toEqual(user);
    // Polled, because the refusal arrives after `initializeCloud` has already resolved with the
    // stored user.
    await expect.poll(() => made.auth.currentUser).toBeNull();
    expect(readSession(localStorage)).toBeNull();
  });

  it("defaults to the address the app was loaded from", async () => {
    const made = await initializeCloud();
    expect(made.baseUrl).toBe(location.origin);
  });
});
