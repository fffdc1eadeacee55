/**
 * What a blocked account may no longer change of itself: its name and photo, in its profile and
 * in its user document, and its stored files. The same calls pass for an account in good
 * standing, and what the blocked account had stays as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_MEDIA, TestSocket } from "@tinmo/cloud/testing";
import { AUTH_PATHS } from "@tinmo/protocol";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "./testing";
import { now, reportOp } from "./test_writes";

let cloud: TestCloud;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await Promise.all(sockets.map((socket) => socket.close()));
  await cloud.stop();
});

const signedIn = async (phone: string) => {
  const { token, uid } = await cloud.signIn(phone);
  const socket = await TestSocket.open(cloud.url, token);
  sockets.push(socket);
  const profile = { name: "Avant", phone, created_at: now, updated_at: now };
  await socket.write({ kind: "set", collection: "users", id: uid, merge: true, data: profile });
  const authorization = `Bearer ${token}`;
  const status = async (response: Promise<Response>) => {
    const answer = await response;
    const body = (await answer.json()) as { error?: { code: string } };
    return body.error?.code ?? String(answer.status);
  };
  return {
    uid,
    socket,
    uploadPhoto: () =>
      status(
        fetch(`${cloud.url}/v1/files/users/${uid}`, {
          method: "PUT",
          headers: { authorization, "content-type": "image/jpeg" },
          body: SAMPLE_MEDIA.jpeg as BodyInit,
        }),
      ),
    rename: (displayName: string) =>
      status(
        fetch(`${cloud.url}${AUTH_PATHS.me}`, {
          method: "PATCH",
          headers: { authorization, "content-type": "application/json" },
          body: JSON.stringify({ displayName }),
        }),
      ),
    update: (data: Record<string, unknown>) =>
      socket.writeOutcome({
        kind: "update",
        collection: "users",
        id: uid,
        data: { ...data, updated_at: now },
      }),
  };
};

describe("a blocked account", () => {
  it("changes neither its name, nor its photo, nor its files; others still do", async () => {
    const [alice, bob] = await Promise.all([
      signedIn(TEST_PHONE_NUMBERS.alice),
      signedIn(TEST_PHONE_NUMBERS.bob),
    ]);
    expect(await alice.uploadPhoto()).toBe("200");
    // A valid report about Alice blocks her.
    expect(await bob.socket.writeOutcome(reportOp(bob.uid, alice.uid))).toBe("ok");

    const refused = {
      upload: await alice.uploadPhoto(),
      rename: await alice.rename("Après"),
      name: await alice.update({ name: "Après" }),
      photo: await alice.update({ photo: "https://example.invalid/p.jpg" }),
    };
    expect(refused).toEqual({
      upload: "blocked",
      rename: "blocked",
      name: "blocked",
      photo: "blocked",
    });
    expect((await alice.socket.getDoc("users", alice.uid))?.data.name).toBe("Avant");
    expect((await cloud.stores.files.get(`users/${alice.uid}`))?.size).toBe(
      SAMPLE_MEDIA.jpeg.length,
    );
    // What does not show who she is stays hers to change.
    expect(await alice.update({ country: "CI" })).toBe("ok");

    expect([
      await bob.uploadPhoto(),
      await bob.rename("Bob"),
      await bob.update({ name: "Bob" }),
    ]).toEqual(["200", "200", "ok"]);
  });
});
