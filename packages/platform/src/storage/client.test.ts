/*
 * Runs the storage client against a test cloud, through three clients that differ only in what
 * getToken returns: Alice's session, Bob's session or null. The first suite follows one object at
 * Alice's own path through upload, reading, replacement and deletion, so the steps of its long
 * test depend on their order. The second checks how references treat paths, malformed addresses
 * and a cloud that cannot be reached.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isCloudError } from "@tinmo/protocol";
import {
  SAMPLE_MEDIA,
  type TestCloud,
  TEST_PHONE_NUMBERS,
  startTestCloud,
} from "@tinmo/cloud/testing";
import { createStorage } from "./client";
import type { Storage } from "./types";

let cloud: TestCloud;
let alice: { token: string; uid: string };
let asAlice: Storage;
let asBob: Storage;
let signedOut: Storage;

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await cloud.signIn(TEST_PHONE_NUMBERS.alice);
  const bob = await cloud.signIn(TEST_PHONE_NUMBERS.bob);
  asAlice = createStorage({ baseUrl: cloud.url, getToken: () => alice.token });
  asBob = createStorage({ baseUrl: cloud.url, getToken: () => bob.token });
  signedOut = createStorage({ baseUrl: cloud.url, getToken: () => null });
});
afterAll(() => cloud.stop());

/**
 * Turns an expected rejection into its code. A fulfilled promise throws after the try block, so
 * the missing rejection fails the test instead of being caught here.
 */
const codeOf = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
  } catch (error) {
    if (isCloudError(error)) return error.code;
    throw error;
  }
  throw new Error("expected a rejection");
};

describe("storage client against cloud", () => {
  it("uploads, downloads by address, reads metadata, replaces and deletes", async () => {
    const ref = asAlice.ref("users").child(alice.uid);
    const { metadata } = await ref.put(SAMPLE_MEDIA.jpeg, { contentType: "image/jpeg" });
    expect(metadata).toMatchObject({
      fullPath: `users/${alice.uid}`,
      name: alice.uid,
      contentType: "image/jpeg",
      size: SAMPLE_MEDIA.jpeg.length,
    });

    const address = await ref.getDownloadURL();
    expect(address.startsWith(`${cloud.url}/v1/files/users/${alice.uid}?token=`)).toBe(true);
    const direct = await fetch(address);
    expect(direct.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await direct.arrayBuffer())).toEqual(SAMPLE_MEDIA.jpeg);

    // A signed-out client reaches the object through its address alone.
    const byAddress = signedOut.refFromURL(address);
    expect(byAddress.fullPath).toBe(`users/${alice.uid}`);
    expect(await byAddress.getData()).toEqual(SAMPLE_MEDIA.jpeg);
    expect((await byAddress.getMetadata()).contentType).toBe("image/jpeg");
    // The sample is larger than 10 bytes, so the client refuses it even though the token grants
    // the read.
    expect(await codeOf(byAddress.getData(10))).toBe("resource-exhausted");
    // The same path built with ref() carries no token, and a null session adds no header, so this
    // request has no credentials.
    expect(await codeOf(signedOut.ref(`users/${alice.uid}`).getData())).toBe("unauthenticated");

    // Others read it with their session but may neither replace nor delete it.
    expect(await asBob.ref(`users/${alice.uid}`).getData()).toEqual(SAMPLE_MEDIA.jpeg);
    expect(
      await codeOf(
        asBob.ref(`users/${alice.uid}`).put(SAMPLE_MEDIA.png, { contentType: "image/png" }),
      ),
    ).toBe("permission-denied");
    expect(await codeOf(asBob.ref(`users/${alice.uid}`).delete())).toBe("permission-denied");

    // A new upload gives a new address; the old one stops working.
    const updated = await ref.put(new Blob([SAMPLE_MEDIA.png as BlobPart], { type: "image/png" }));
    expect(updated.metadata.size).toBe(SAMPLE_MEDIA.png.length);
    const newAddress = await ref.getDownloadURL();
    expect(newAddress).not.toBe(address);
    expect(await codeOf(signedOut.refFromURL(address).getData())).toBe("not-found");
    expect(await signedOut.refFromURL(newAddress).getData()).toEqual(SAMPLE_MEDIA.png);

    await ref.delete();
    expect(await codeOf(ref.getMetadata())).toBe("not-found");
    expect(await codeOf(signedOut.refFromURL(newAddress).getData())).toBe("not-found");
    expect(await codeOf(ref.delete())).toBe("not-found");
  });

  it("refuses content the path does not take, with the reason", async () => {
    const ref = asAlice.ref(`users/${alice.uid}`);
    // The previous test stored a JPEG under this declared type, so here it is the HTML bytes that
    // cause the refusal.
    expect(await codeOf(ref.put(SAMPLE_MEDIA.html, { contentType: "image/jpeg" }))).toBe(
      "unsupported-media-type",
    );
    // Raw bytes carry no type of their own, so put rejects before sending anything.
    expect(await codeOf(ref.put(SAMPLE_MEDIA.jpeg))).toBe("invalid-argument");
  });
});

describe("references", () => {
  it("normalises paths and walks them like folders", () => {
    const ref = asAlice.ref("/services//abc/media1/");
    expect(ref.fullPath).toBe("services/abc/media1");
    expect(ref.name).toBe("media1");
    expect(ref.parent?.fullPath).toBe("services/abc");
    expect(ref.root.fullPath).toBe("");
    expect(ref.root.parent).toBeNull();
    expect(asAlice.ref().child("users").child("u1").fullPath).toBe("users/u1");
  });

  // The cases stop at different checks: the first two do not parse as absolute URLs, "ftp:" is not
  // an accepted protocol, "/v1/other/" lacks the files prefix, and "%00" decodes to a control
  // character that no path segment may hold.
  it.each([
    "not an address",
    "/v1/files/users/abc?token=t",
    "ftp://cloud.example/v1/files/users/abc",
    "https://cloud.example/v1/other/users/abc",
    "https://cloud.example/v1/files/users/%00",
  ])("refuses %s as a download address", (address) => {
    // refFromURL throws synchronously rather than returning a rejected promise, so the call is
    // wrapped in a function and codeOf does not apply.
    expect(() => asAlice.refFromURL(address)).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
  });

  it("refuses a bad path before reaching cloud, and reports a cloud out of reach", async () => {
    expect(await codeOf(asAlice.ref("users/../x").getData())).toBe("invalid-argument");
    // The root's empty path is fine for navigation but names no object, so every operation on it
    // would be refused like this.
    expect(await codeOf(asAlice.ref().getMetadata())).toBe("invalid-argument");
    // The path used with this client is valid, so the failure has to come from the connection.
    const offline = createStorage({ baseUrl: "http://127.0.0.1:9", getToken: () => null });
    expect(await codeOf(offline.ref("users/abc").getData())).toBe("unavailable");
  });
});
