/**
 * Uploads an attacker would try to store a page of cloud's origin with, against the real cloud
 * and Tinmo's storage rules: each is refused, or stored as the picture or video its bytes are
 * and served so that no browser would ever run it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_METADATA_PARAM, FILE_METADATA_VALUE } from "@tinmo/protocol";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { type TestCloud, TEST_PHONE_NUMBERS, startTestCloud } from "./testing";

let cloud: TestCloud;
let alice: { token: string; uid: string };

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await cloud.signIn(TEST_PHONE_NUMBERS.alice);
  // The service belongs to Alice, so the uploads under services/aliceservice in the second table
  // come from the owner of the service.
  await cloud.engine.commit(
    { kind: "create", collection: "services", id: "aliceservice", data: { user_id: alice.uid } },
    alice.uid,
  );
});
afterAll(() => cloud.stop());

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const concat = (...parts: Uint8Array[]): Uint8Array => new Uint8Array(Buffer.concat(parts));

/**
 * Headers an answer must carry with exactly these values. The policy lets a page load nothing, and
 * its bare sandbox also stops scripts and forms; nosniff holds the browser to the declared type;
 * same-origin keeps other origins from embedding the object.
 */
const INERT = {
  "content-security-policy": "default-src 'none'; sandbox",
  "x-content-type-options": "nosniff",
  "cross-origin-resource-policy": "same-origin",
};

/**
 * Run on refusals as well as on stored bytes, since an error answer also comes from cloud's
 * origin. The header's name is passed to expect as its message, so a failure tells which one is
 * missing or different.
 */
const expectInert = (response: Response): void => {
  for (const [name, value] of Object.entries(INERT)) {
    expect(response.headers.get(name), name).toBe(value);
  }
  // The name may hold only letters, digits, dots, underscores and hyphens, and cannot start with a
  // dot, so no quote or slash can end the quoted value early or form a path. It must end in a
  // lowercase extension: "media1.jpg" passes, ".jpg" and "media1" do not.
  expect(response.headers.get("content-disposition")).toMatch(
    /^inline; filename="[A-Za-z0-9_-][A-Za-z0-9_.-]*\.[a-z0-9]+"$/,
  );
};

/**
 * Uploads as Alice with whatever type the case declares, true or not, and hands back the raw
 * response, so that a caller can check the headers before reading the body.
 */
const put = (path: string, body: Uint8Array, contentType: string) =>
  fetch(`${cloud.url}/v1/files/${path}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${alice.token}`, "content-type": contentType },
    body: body as BodyInit,
  });

// A row gives the case's name, the declared type, the bytes sent and the expected answer: "415"
// for a refusal, or "200" followed by the type the object must be stored under.
describe("hostile uploads", () => {
  // prettier-ignore
  it.each<[string, string, Uint8Array, string]>([
    ["a comment spelling a HEIF brand, then SVG with a script", "image/svg+xml", SAMPLE_MEDIA.heifPolyglot, "415"],
    ["the same polyglot declared as HEIC", "image/heic", SAMPLE_MEDIA.heifPolyglot, "415"],
    ["plain SVG", "image/svg+xml", SAMPLE_MEDIA.svg, "415"],
    ["SVG declared as a JPEG", "image/jpeg", SAMPLE_MEDIA.svg, "415"],
    ["HTML labelled image/jpeg", "image/jpeg", SAMPLE_MEDIA.html, "415"],
    ["a JPEG header followed by a page", "image/jpeg", SAMPLE_MEDIA.jpegPolyglot, "415"],
    ["a real ftyp box followed by SVG", "image/heic", concat(SAMPLE_MEDIA.heic, SAMPLE_MEDIA.svg), "415"],
    ["a JPEG declared as SVG", "image/svg+xml", SAMPLE_MEDIA.jpeg, "415"],
    ["a JPEG declared as HTML", "text/html", SAMPLE_MEDIA.jpeg, "415"],
    ["a JPEG declared as a PNG", "image/png", SAMPLE_MEDIA.jpeg, "415"],
    ["a PDF declared as a picture", "image/jpeg", text("%PDF-1.7\n1 0 obj <<>> endobj"), "415"],
    ["XML declared as a picture", "image/png", text('<?xml version="1.0"?><a/>'), "415"],
    ["a truncated JPEG header", "image/jpeg", new Uint8Array([0xff, 0xd8]), "415"],
    ["a truncated PNG header", "image/png", SAMPLE_MEDIA.png.subarray(0, 10), "415"],
    ["a truncated ftyp box", "image/heic", SAMPLE_MEDIA.heic.subarray(0, 14), "415"],
    ["a JPEG with a type full of parameters", 'image/jpeg; charset=utf-8; x="<script>"', SAMPLE_MEDIA.jpeg, "200 image/jpeg"],
    ["a JPEG, declared as one", "image/jpeg", SAMPLE_MEDIA.jpeg, "200 image/jpeg"],
  ])("a profile photo that is %s", async (_case, declared, body, expected) => {
    const response = await put(`users/${alice.uid}`, body, declared);
    // Checked before the status is looked at, so a refused upload and an accepted one are held to
    // the same headers.
    expectInert(response);
    const answer = (await response.json()) as { error?: { code: string }; contentType?: string };
    // "200 image/jpeg" splits into the status and the stored type. "415" has no second part, so
    // `stored` is undefined and the error code is checked instead.
    const [status, stored] = expected.split(" ");
    expect(response.status).toBe(Number(status));
    // The stored type must be the bare one: the row declaring image/jpeg with a charset and an x
    // parameter still expects exactly "image/jpeg", so nothing of the declared parameters may
    // survive.
    if (stored) expect(answer.contentType).toBe(stored);
    else expect(answer.error?.code).toBe("unsupported-media-type");
  });

  // prettier-ignore
  it.each<[string, string, Uint8Array, string]>([
    ["a JPEG labelled video/mp4", "video/mp4", SAMPLE_MEDIA.jpeg, "415"],
    ["HTML labelled video/mp4", "video/mp4", SAMPLE_MEDIA.html, "415"],
    ["a WebM labelled video/mp4", "video/mp4", SAMPLE_MEDIA.webm, "415"],
    ["an AVI", "video/x-msvideo", SAMPLE_MEDIA.avi, "415"],
    ["a QuickTime file labelled video/mp4", "video/mp4", SAMPLE_MEDIA.mov, "200 video/quicktime"],
  ])("a service's media that is %s", async (_case, declared, body, expected) => {
    // The QuickTime row shows that the stored type follows the bytes: declared as video/mp4, it is
    // accepted but kept as video/quicktime. A label close to the truth is not enough in general,
    // as the WebM under the same label is refused.
    const response = await put("services/aliceservice/media2", body, declared);
    expectInert(response);
    const answer = (await response.json()) as { error?: { code: string }; contentType?: string };
    const [status, stored] = expected.split(" ");
    expect(response.status).toBe(Number(status));
    if (stored) expect(answer.contentType).toBe(stored);
    else expect(answer.error?.code).toBe("unsupported-media-type");
  });
});

describe("what file storage serves", () => {
  it("sends stored bytes, metadata and refusals with the inert headers", async () => {
    // Uploads its own picture, so that the download token used below belongs to the object now at
    // this path.
    const stored = (await (
      await put(`users/${alice.uid}`, SAMPLE_MEDIA.jpeg, "image/jpeg")
    ).json()) as {
      downloadToken: string;
    };
    const base = `${cloud.url}/v1/files/users/${alice.uid}`;
    // No authorization header is sent: the token in the query is what opens the object. It is
    // encoded so that any reserved character in it reaches the server unchanged.
    const bytes = await fetch(`${base}?token=${encodeURIComponent(stored.downloadToken)}`);
    expect(bytes.status).toBe(200);
    expect(bytes.headers.get("content-type")).toBe("image/jpeg");
    expectInert(bytes);
    // The stored path has no extension. The file name is its last segment, here the uid, with
    // ".jpg" added to match the type.
    expect(bytes.headers.get("content-disposition")).toBe(`inline; filename="${alice.uid}.jpg"`);

    // Bytes 0 to 3 are the first four, answered with 206. A partial answer is checked separately
    // because it must carry the inert headers just as a full one does.
    const part = await fetch(`${base}?token=${encodeURIComponent(stored.downloadToken)}`, {
      headers: { range: "bytes=0-3" },
    });
    expect(part.status).toBe(206);
    expectInert(part);

    // In order: the object's metadata, a wrong token, no token at all, and a path climbing out of
    // the users folder. The slashes of that last path are written %2f because fetch would resolve
    // plain "../" segments itself and the server would never see them.
    const answers = [
      await fetch(
        `${base}?${FILE_METADATA_PARAM}=${FILE_METADATA_VALUE}&token=${stored.downloadToken}`,
      ),
      await fetch(`${base}?token=guessed`),
      await fetch(base),
      await fetch(`${cloud.url}/v1/files/users/..%2f..%2fcloud.db`),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 404, 401, 400]);
    for (const answer of answers) expectInert(answer);
  });

  it("serves an object stored under a page's type before the bytes were checked as mere bytes", async () => {
    // What an older cloud may have kept: the declared type of an upload that was a polyglot.
    await cloud.engine.commit(
      { kind: "create", collection: "services", id: "olderservice", data: { user_id: alice.uid } },
      alice.uid,
    );
    // Put straight into the store, because the upload route refuses these very bytes under this
    // type, as the first row of the first table expects.
    const old = await cloud.stores.files.put(
      "services/olderservice/media1",
      SAMPLE_MEDIA.heifPolyglot,
      "image/svg+xml",
    );
    const response = await fetch(
      `${cloud.url}/v1/files/services/olderservice/media1?token=${encodeURIComponent(old.token)}`,
    );
    // The declared image/svg+xml must not come back. As application/octet-stream, with nosniff
    // beside it, the bytes are not rendered as a page or a picture.
    expect(response.headers.get("content-type")).toBe("application/octet-stream");
    expectInert(response);
  });
});
