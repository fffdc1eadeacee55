/*
 * Runs the auth client against a test cloud that is started once and shared by the tests, with
 * fixed codes for two numbers. Clients made in one test share the page's localStorage, so building
 * a second client stands for a reload. Storage is cleared before each test but cloud is not
 * restarted, so account changes may carry over to later tests. Many tests record listener calls
 * and compare their exact order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AUTH_PATHS, bearer, isCloudError } from "@tinmo/protocol";
import { type StartedTestCloud, startCloudForTest } from "@tinmo/cloud/testing";
import { CloudAuthClient } from "./cloud_auth";
import type { User } from "./types";
import { unreachableAddress } from "../testing/unreachable_address";

const ALICE = "+22500000001";
const BOB = "+22500000002";
const CODES = new Map([
  [ALICE, "111111"],
  [BOB, "222222"],
]);

let cloud: StartedTestCloud;
beforeAll(async () => {
  cloud = await startCloudForTest({ testNumbers: CODES });
});
afterAll(() => cloud.stop());
beforeEach(() => localStorage.clear());

const newClient = () => new CloudAuthClient({ baseUrl: cloud.url });

/**
 * Waits for ready() first, so the check of a stored session is over before the new sign-in begins.
 */
const signedInClient = async (phoneNumber = ALICE): Promise<CloudAuthClient> => {
  const client = newClient();
  await client.ready();
  const id = await client.verifyPhoneNumber(phoneNumber);
  await client.signInWithCode(id, CODES.get(phoneNumber) ?? "");
  return client;
};

/**
 * Each listener is called as soon as it is added, so the first three entries are the state at that
 * moment. Tests drop them with slice(3) to see only what happened afterwards. A display name wins
 * over the phone number, which makes a profile change visible in the entries.
 */
const record = (client: CloudAuthClient) => {
  const events: string[] = [];
  const name = (user: User | null) => user?.displayName ?? user?.phoneNumber ?? "nobody";
  client.onAuthStateChanged((user) => events.push(`state ${name(user)}`));
  client.onUserChanged((user) => events.push(`user ${name(user)}`));
  client.onTokenChanged((token) => events.push(token ? "token" : "no token"));
  return events;
};

/**
 * A promise that resolves gives null here, which fails the CloudError check, so an unexpected
 * success cannot pass as a rejection.
 */
const rejection = async (promise: Promise<unknown>): Promise<string> => {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(isCloudError(error)).toBe(true);
  return (error as { code: string }).code;
};

describe("cloud auth client", () => {
  it("starts signed out and tells its listeners at once", async () => {
    const client = newClient();
    await client.ready();
    expect(client.currentUser).toBeNull();
    expect(record(client)).toEqual(["state nobody", "user nobody", "no token"]);
  });

  it("signs in with the code and tells every listener", async () => {
    const client = newClient();
    const events = record(client);
    const id = await client.verifyPhoneNumber(ALICE);
    const user = await client.signInWithCode(id, "111111");
    // The null name holds only while Alice's account has not been named; the reload test further
    // down names it.
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      phoneNumber: ALICE,
      displayName: null,
      photoURL: null,
    });
    expect(client.currentUser).toEqual(user);
    expect(await cloud.sessions.verify(client.getToken() ?? "")).toMatchObject({ uid: user.uid });
    expect(events.slice(3)).toEqual(["token", `state ${ALICE}`, `user ${ALICE}`]);
  });

  it.each([
    [
      "a number that is not valid",
      () => newClient().verifyPhoneNumber("+225 12"),
      "invalid-phone-number",
    ],
    [
      "a wrong code",
      async () => {
        const client = newClient();
        return client.signInWithCode(await client.verifyPhoneNumber(ALICE), "999999");
      },
      "invalid-verification-code",
    ],
    [
      "an unknown verification",
      () => newClient().signInWithCode("nope", "111111"),
      "invalid-verification-id",
    ],
    [
      "a profile change while signed out",
      () => newClient().updateProfile({ displayName: "X" }),
      "unauthenticated",
    ],
  ])("rejects %s with a CloudError", async (_case, run, code) => {
    // The case is started here rather than in the table, so its client is built after storage was
    // cleared.
    expect(await rejection(run())).toBe(code);
  });

  it("stays signed in after a reload, with what cloud knows now", async () => {
    const before = await signedInClient();
    // The profile is changed by a plain request, so the stored session still has the old user when
    // the next client reads it.
    await fetch(`${cloud.url}${AUTH_PATHS.me}`, {
      method: "PATCH",
      headers: {
        "content-type": "application/json",
        authorization: bearer(before.getToken() ?? ""),
      },
      body: JSON.stringify({ displayName: "Zelo Marvane" }),
    });

    const reloaded = newClient();
    // Checked before ready(): the constructor alone restores the user and the token from storage.
    expect(reloaded.currentUser?.uid).toBe(before.currentUser?.uid);
    expect(reloaded.getToken()).toBe(before.getToken());
    const events = record(reloaded);
    await reloaded.ready();
    expect(reloaded.currentUser?.displayName).toBe("Zelo Marvane");
    // The first three entries show the stored user without a name. The check then adds one user
    // event, because uid and token stayed the same.
    expect(events).toEqual([`state ${ALICE}`, `user ${ALICE}`, "token", "user Zelo Marvane"]);
  });

  it("signs out on start when the stored session was revoked", async () => {
    const before = await signedInClient();
    const session = await cloud.sessions.verify(before.getToken() ?? "");
    if (session) void cloud.auth.signOut(session);

    const reloaded = newClient();
    const events = record(reloaded);
    await reloaded.ready();
    expect(reloaded.currentUser).toBeNull();
    expect(reloaded.getToken()).toBeNull();
    expect(events.slice(3)).toEqual(["no token", "state nobody", "user nobody"]);
    // A further client finds nobody without asking cloud, which shows that the stored session was
    // removed too.
    expect(newClient().currentUser).toBeNull();
  });

  it("updates the profile and tells the user listeners only", async () => {
    const client = await signedInClient(BOB);
    const events = record(client);
    await client.updateProfile({ displayName: "Awa", photoURL: "http://localhost/photo.jpg" });
    expect(client.currentUser).toMatchObject({
      displayName: "Awa",
      photoURL: "http://localhost/photo.jpg",
    });
    expect(events.slice(3)).toEqual(["user Awa"]);
    // This client has not called ready(), so the name can only come from storage.
    expect(newClient().currentUser?.displayName).toBe("Awa");
  });

  it("signs out here and revokes the session in cloud", async () => {
    const client = await signedInClient();
    // Taken before the sign-out, since getToken() gives null afterwards and cloud must still be
    // asked about this token.
    const token = client.getToken() ?? "";
    const events = record(client);
    await client.signOut();
    expect(client.currentUser).toBeNull();
    expect(events.slice(3)).toEqual(["no token", "state nobody", "user nobody"]);
    expect(await cloud.sessions.verify(token)).toBeNull();
    expect(newClient().currentUser).toBeNull();
  });

  it("keeps the stored session when cloud cannot be reached, and fails calls as unavailable", async () => {
    const online = await signedInClient();
    // Shares localStorage with the online client, so it starts with that session although its
    // address answers nothing.
    const offline = new CloudAuthClient({ baseUrl: await unreachableAddress() });
    await offline.ready();
    expect(offline.currentUser).toEqual(online.currentUser);
    expect(await rejection(offline.verifyPhoneNumber(ALICE))).toBe("unavailable");
    // Resolves although cloud cannot be told, because the local session is dropped first and the
    // failed call is only logged.
    await offline.signOut();
    expect(offline.currentUser).toBeNull();
  });
});
