/*
 * Starts one real test cloud with Tinmo's storage rules and sends it uploads, reads and deletions
 * over HTTP, so that rules, type checks and size limits are tested together through the answers'
 * status and error code. The cloud and its two signed-in users are shared by every test, and
 * stored files stay from one test to the next: a test that needs an object uploads it first.
 * Requests go through `upload` and `fetch`, except those with hostile paths, which `rawRequest`
 * sends unaltered.
 */
import { request as httpRequest } from "node:http";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { tinmoStorageRules } from "./storage_rules";
import { type TestCloud, TEST_PHONE_NUMBERS, startTestCloud } from "./testing";

/**
 * Small enough for bodies of a few kilobytes to cross. The picture limit must stay below the video
 * limit: one test sends a picture of 4097 bytes, which would fit as a video.
 */
const LIMITS = { image: 4096, video: 8192 };

let cloud: TestCloud;
/**
 * Set in `beforeAll`, so unset while vitest collects the tests. Tables evaluated at that time must
 * use "{alice}" and "{bob}" instead of the uids.
 */
let alice: { token: string; uid: string };
let bob: { token: string; uid: string };

// The order matters: the service document carries Alice's uid, which exists only once she has
// signed in.
beforeAll(async () => {
  cloud = await startTestCloud({ files: { rules: tinmoStorageRules, limits: LIMITS } });
  alice = await cloud.signIn(TEST_PHONE_NUMBERS.alice);
  bob = await cloud.signIn(TEST_PHONE_NUMBERS.bob);
  // Alice's service, stored straight into the documents: these tests are about files.
  await cloud.engine.commit(
    { kind: "create", collection: "services", id: "aliceservice", data: { user_id: alice.uid } },
    alice.uid,
  );
});
afterAll(() => cloud.stop());

/**
 * "nobody" sends no authorization header at all; "forged" sends a well-formed one whose token
 * belongs to no session.
 */
type Caller = "alice" | "bob" | "nobody" | "forged";

const authorization = (caller: Caller): Record<string, string> => {
  if (caller === "nobody") return {};
  const token = caller === "forged" ? "not-a-session" : { alice, bob }[caller].token;
  return { authorization: `Bearer ${token}` };
};

/**
 * Sends the file and gives the status with the parsed body. Answers must be JSON, for refusals
 * too, or parsing rejects. A null `contentType` sends no such header, since fetch adds none of its
 * own for bytes or a stream.
 */
const upload = async (
  caller: Caller,
  path: string,
  body: Uint8Array | ReadableStream<Uint8Array>,
  contentType: string | null,
): Promise<{ status: number; body: { error?: { code: string }; contentType?: string } }> => {
  const headers: Record<string, string> = authorization(caller);
  if (contentType !== null) headers["content-type"] = contentType;
  // Node's fetch demands `duplex: "half"` when the body is a stream; the casts are there because
  // the types do not accept these options as written.
  const response = await fetch(`${cloud.url}/v1/files/${path}`, {
    method: "PUT",
    headers,
    body: body as BodyInit,
    duplex: "half",
  } as RequestInit);
  return { status: response.status, body: await response.json() };
};

/** A request whose path reaches cloud byte for byte: fetch would resolve dot segments first. */
const rawRequest = (method: string, path: string, body?: Uint8Array): Promise<number> =>
  new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL, which serves only for host and port.
    const request = httpRequest(
      `${cloud.url}/`,
      {
        method,
        path,
        headers: { ...authorization("alice"), "content-type": "image/jpeg" },
      },
      (response) => {
        // An unread response would hold its connection open, so the body is drained and dropped;
        // only the status counts.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on("error", reject);
    request.end(body);
  });

/**
 * Pads a sample with zeros to an exact length. The sample's first bytes stay in place, so the file
 * still passes for its kind. `head` must not be longer than `length`, or `set` throws.
 */
const sized = (head: Uint8Array, length: number): Uint8Array => {
  const bytes = new Uint8Array(length);
  bytes.set(head);
  return bytes;
};

type Sample = keyof typeof SAMPLE_MEDIA | "empty";

/**
 * Call it inside a test, once both users are signed in. Each placeholder is replaced once only.
 */
const pathFor = (template: string): string =>
  template.replace("{alice}", alice.uid).replace("{bob}", bob.uid);

// In each row the last column holds the expected status, then the error code if it is refused. The
// rules decide the 403 rows: "users/{alice}/extra" has three segments but does not start with
// "services", so no kind is writable there. The 415 rows use a writable path with a declared type
// or content that does not suit it.
describe("who may upload what where", () => {
  // prettier-ignore
  it.each<[string, Caller, string, string | null, Sample, string]>([
    ["a user's own photo", "alice", "users/{alice}", "image/jpeg", "jpeg", "200"],
    ["a photo declared as another picture type", "alice", "users/{alice}", "image/png", "jpeg", "415 unsupported-media-type"],
    ["another user's photo", "alice", "users/{bob}", "image/jpeg", "jpeg", "403 permission-denied"],
    ["without a session", "nobody", "users/{alice}", "image/jpeg", "jpeg", "401 unauthenticated"],
    ["with a forged session", "forged", "users/{alice}", "image/jpeg", "jpeg", "401 unauthenticated"],
    ["a video as a profile photo", "alice", "users/{alice}", "video/mp4", "mp4", "415 unsupported-media-type"],
    ["an SVG picture", "alice", "users/{alice}", "image/svg+xml", "svg", "415 unsupported-media-type"],
    ["HTML declared as a picture", "alice", "users/{alice}", "image/jpeg", "html", "415 unsupported-media-type"],
    ["a video declared as a picture", "alice", "users/{alice}", "image/jpeg", "mp4", "415 unsupported-media-type"],
    ["HTML as HTML", "alice", "users/{alice}", "text/html", "html", "415 unsupported-media-type"],
    ["no content type", "alice", "users/{alice}", null, "jpeg", "415 unsupported-media-type"],
    ["an empty body", "alice", "users/{alice}", "image/jpeg", "empty", "400 invalid-argument"],
    ["below a user's photo", "alice", "users/{alice}/extra", "image/jpeg", "jpeg", "403 permission-denied"],
    ["the users folder itself", "alice", "users", "image/jpeg", "jpeg", "403 permission-denied"],
    ["a path Tinmo has no use for", "alice", "tasks/abc", "image/jpeg", "jpeg", "403 permission-denied"],
    ["a photo of one's own service", "alice", "services/aliceservice/media1", "image/jpeg", "jpeg", "200"],
    ["a video of one's own service", "alice", "services/aliceservice/media12", "video/mp4", "mp4", "200"],
    ["a WebM video of one's own service", "alice", "services/aliceservice/media2", "video/webm", "webm", "200"],
    ["media of another user's service", "bob", "services/aliceservice/media1", "image/jpeg", "jpeg", "403 permission-denied"],
    ["media of no stored service", "alice", "services/nosuchservice/media1", "image/jpeg", "jpeg", "403 permission-denied"],
    ["media numbered from zero", "alice", "services/aliceservice/media0", "image/jpeg", "jpeg", "403 permission-denied"],
    ["media with a padded number", "alice", "services/aliceservice/media01", "image/jpeg", "jpeg", "403 permission-denied"],
    ["another name under a service", "alice", "services/aliceservice/cover", "image/jpeg", "jpeg", "403 permission-denied"],
    ["a service's folder itself", "alice", "services/aliceservice", "image/jpeg", "jpeg", "403 permission-denied"],
    ["a video declared as a video but holding a picture", "alice", "services/aliceservice/media3", "video/mp4", "jpeg", "415 unsupported-media-type"],
  ])("%s", async (_case, caller, template, type, sample, expected) => {
    const body = sample === "empty" ? new Uint8Array(0) : SAMPLE_MEDIA[sample];
    const answer = await upload(caller, pathFor(template), body, type);
    // "403 permission-denied" gives both parts; "200" leaves `code` undefined, and the stored
    // content type is compared instead.
    const [status, code] = expected.split(" ");
    expect(answer.status).toBe(Number(status));
    if (code) expect(answer.body.error?.code).toBe(code);
    else expect(answer.body.contentType).toBe(type);
  });
});

describe("size limits", () => {
  // The limit is inclusive: 4096 bytes pass, 4097 are refused.
  it("takes a picture of exactly the limit and refuses one byte more", async () => {
    const path = `users/${alice.uid}`;
    expect(
      (await upload("alice", path, sized(SAMPLE_MEDIA.jpeg, LIMITS.image), "image/jpeg")).status,
    ).toBe(200);
    const over = await upload(
      "alice",
      path,
      sized(SAMPLE_MEDIA.jpeg, LIMITS.image + 1),
      "image/jpeg",
    );
    expect(over.status).toBe(413);
    expect(over.body.error?.code).toBe("file-too-large");
  });

  it("holds videos to their own, larger limit", async () => {
    const path = "services/aliceservice/media1";
    const video = sized(SAMPLE_MEDIA.mp4, LIMITS.video);
    expect((await upload("alice", path, video, "video/mp4")).status).toBe(200);
    const over = sized(SAMPLE_MEDIA.mp4, LIMITS.video + 1);
    expect((await upload("alice", path, over, "video/mp4")).status).toBe(413);
    // 4097 bytes are far below the 8192 of videos, and this path takes both kinds, so the refusal
    // shows that the limit follows the kind of file and not the path.
    const bigPicture = sized(SAMPLE_MEDIA.jpeg, LIMITS.image + 1);
    expect((await upload("alice", path, bigPicture, "image/jpeg")).status).toBe(413);
  });

  it("stops a body sent without a length once it passes the limit", async () => {
    // The first chunk alone (3000 bytes) is within the picture limit of 4096; the second brings
    // the total to 6000. With no length announced, only counting the bytes as they arrive can
    // reveal the excess.
    const chunks = [sized(SAMPLE_MEDIA.jpeg, 3000), new Uint8Array(3000)];
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks.shift();
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const answer = await upload("alice", `users/${alice.uid}`, stream, "image/jpeg");
    expect(answer.status).toBe(413);
  });
});

describe("paths that try to leave the storage folder", () => {
  // Dot segments plain, encoded and encoded twice, encoded slashes and backslashes, a NUL, empty
  // segments, a leading dot, nine segments, and a segment of 129 characters.
  const escapes = [
    "/v1/files/users/../../cloud.db",
    "/v1/files/users/%2e%2e/%2e%2e/cloud.db",
    "/v1/files/..%2f..%2fcloud.db",
    "/v1/files/%2fetc%2fpasswd",
    "/v1/files/users%5c..%5c..%5ccloud.db",
    "/v1/files/users/%252e%252e/x",
    "/v1/files/users/photo%00.jpg",
    "/v1/files/users//x",
    "/v1/files/users/.hidden",
    "/v1/files/users/x/",
    `/v1/files/${"a/".repeat(8)}a`,
    `/v1/files/users/${"a".repeat(129)}`,
  ];

  // `rawRequest` sends Alice's valid session and a picture type, so only the path can cause the
  // refusal. The 400 differs from the 403 that a well-formed path without a use gets.
  it.each(escapes)("refuses %s for upload, download and deletion", async (path) => {
    expect(await rawRequest("PUT", path, SAMPLE_MEDIA.jpeg)).toBe(400);
    expect(await rawRequest("GET", path)).toBe(400);
    expect(await rawRequest("DELETE", path)).toBe(400);
  });

  it("keeps every stored object under a name of its own inside the files folder", async () => {
    await upload("alice", `users/${alice.uid}`, SAMPLE_MEDIA.png, "image/png");
    const files = await readdir(join(cloud.dataDir, "files"));
    // Without this, an empty folder would let the loop below pass with nothing checked.
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) expect(name).toMatch(/^[0-9a-f]{32}$/);
    const top = await readdir(cloud.dataDir);
    // Lists whatever else lies in the data folder, so a failure shows the names of the stray
    // files.
    expect(top.filter((name) => !/^(cloud\.db.*|keys|files)$/.test(name))).toEqual([]);
  });
});

describe("reading and deleting", () => {
  const get = (path: string, caller: Caller) =>
    fetch(`${cloud.url}/v1/files/${path}`, { headers: authorization(caller) });
  const remove = (path: string, caller: Caller) =>
    fetch(`${cloud.url}/v1/files/${path}`, { method: "DELETE", headers: authorization(caller) });

  // The steps depend on each other: Bob's refused deletion must come before Alice's, which removes
  // the photo, and the last two requests expect it gone.
  it("lets any signed-in user read a photo, the owner alone delete it", async () => {
    const path = `users/${alice.uid}`;
    await upload("alice", path, SAMPLE_MEDIA.jpeg, "image/jpeg");
    expect((await get(path, "nobody")).status).toBe(401);
    const read = await get(path, "bob");
    expect(read.status).toBe(200);
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(read.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(SAMPLE_MEDIA.jpeg);
    // A made-up token in the query opens nothing, and is answered as if no such file existed.
    expect((await get(`${path}?token=guessed`, "nobody")).status).toBe(404);
    expect((await get("tasks/abc", "bob")).status).toBe(403);

    expect((await remove(path, "bob")).status).toBe(403);
    expect((await remove(path, "alice")).status).toBe(204);
    expect((await remove(path, "alice")).status).toBe(404);
    expect((await get(path, "bob")).status).toBe(404);
  });
});
