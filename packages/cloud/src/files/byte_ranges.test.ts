/*
 * Runs a real test cloud, uploads one 1,000-byte video and downloads it over HTTP with different
 * range and conditional headers. The status, the descriptive headers and the exact bytes of the
 * answers are compared with the uploaded array. All tests share the running cloud and the download
 * address, which setup fills in. The last test replaces the stored object and moves the address on
 * to the new version.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "../testing";
import { SAMPLE_MEDIA } from "./testing_media";

// A video of 1,000 bytes whose byte n is n % 251, so that any slice tells where it came from.
const VIDEO = new Uint8Array(1000).map((_, index) => index % 251);
// The first 16 bytes come from the mp4 sample instead of the pattern. Expectations are slices of
// VIDEO itself, so they take this into account.
VIDEO.set(SAMPLE_MEDIA.mp4.subarray(0, 16));

let cloud: StartedTestCloud;
let address: string;

const upload = async (token: string, bytes: Uint8Array): Promise<string> => {
  const response = await fetch(`${cloud.url}/v1/files/media/clip`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "video/mp4" },
    body: bytes as BodyInit,
  });
  const stored = (await response.json()) as { downloadToken: string };
  // The token travels in the query, so the downloads below need no authorization header.
  return `${cloud.url}/v1/files/media/clip?token=${stored.downloadToken}`;
};

beforeAll(async () => {
  // The sign-in below depends on the number registered here, and the upload depends on the rules
  // granting the "video" kind.
  cloud = await startCloudForTest({
    testNumbers: new Map([["+2250700000001", "123456"]]),
    files: { rules: { canRead: () => true, writableKinds: () => ["video"] } },
  });
  const { token } = await cloud.signIn("+2250700000001");
  address = await upload(token, VIDEO);
});
afterAll(() => cloud.stop());

const bytesOf = async (response: Response): Promise<Uint8Array> =>
  new Uint8Array(await response.arrayBuffer());

describe("downloads of stored files", () => {
  it("answers a plain download whole, saying that ranges are taken", async () => {
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("content-length")).toBe("1000");
    // The pattern asks for a quoted tag without a W/ prefix, that is, a strong one, which If-Range
    // needs.
    expect(response.headers.get("etag")).toMatch(/^"[\w-]+"$/);
    expect(await bytesOf(response)).toEqual(VIDEO);
  });

  // Each row gives the header and the first and last byte expected, both included. "bytes=-10"
  // means the final ten bytes, 990 to 999, and an end of 5000 is cut to 999. The touching parts
  // 0-9 and 10-19 merge into a single range of 20 bytes.
  it.each([
    ["the first bytes", "bytes=0-99", 0, 99],
    ["a middle part", "bytes=500-749", 500, 749],
    ["from an offset to the end", "bytes=900-", 900, 999],
    ["the last bytes", "bytes=-10", 990, 999],
    ["a part running past the end", "bytes=990-5000", 990, 999],
    ["two touching parts, combined", "bytes=0-9,10-19", 0, 19],
  ])("answers %s with 206 and that part", async (_case, range, start, end) => {
    const response = await fetch(address, { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/1000`);
    expect(response.headers.get("content-length")).toBe(String(end - start + 1));
    expect(response.headers.get("content-type")).toBe("video/mp4");
    // The end of subarray is exclusive while a range's end is included, hence the added one.
    expect(await bytesOf(response)).toEqual(VIDEO.subarray(start, end + 1));
  });

  // A Range header that can't be answered with a single part is ignored, not refused, so the
  // client still gets a usable 200.
  it.each([
    ["several separate parts", "bytes=0-9,500-509"],
    ["a header without ranges", "bytes"],
    ["another unit", "items=0-9"],
  ])("answers %s with the whole object", async (_case, range) => {
    const response = await fetch(address, { headers: { range } });
    expect(response.status).toBe(200);
    expect(await bytesOf(response)).toEqual(VIDEO);
  });

  it("refuses a part that starts past the end", async () => {
    // Offsets run from 0 to 999, so 1000 is the first one out of reach. The 416 answer names only
    // the size, from which a client can correct its request.
    const response = await fetch(address, { headers: { range: "bytes=1000-1010" } });
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe("bytes */1000");
  });

  it("answers a known version with 304, and a range of another version whole", async () => {
    const tag = (await fetch(address)).headers.get("etag") ?? "";
    const unchanged = await fetch(address, { headers: { "if-none-match": tag } });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.get("etag")).toBe(tag);

    // If-Range guards a resumed download: the part is sent only while the tag still matches.
    // Otherwise the whole object comes back, so pieces of two versions are not joined.
    const sameVersion = await fetch(address, { headers: { range: "bytes=0-3", "if-range": tag } });
    expect(sameVersion.status).toBe(206);
    const otherVersion = await fetch(address, {
      headers: { range: "bytes=0-3", "if-range": '"another"' },
    });
    expect(otherVersion.status).toBe(200);
    expect(await bytesOf(otherVersion)).toEqual(VIDEO);
  });

  it("gives a new version a new tag", async () => {
    const { token } = await cloud.signIn("+2250700000001");
    const before = (await fetch(address)).headers.get("etag");
    const changed = VIDEO.slice();
    // The pattern holds 500 % 251 = 249 here, so writing 0 does change the content while the
    // length stays the same.
    changed[500] = 0;
    const replaced = await upload(token, changed);
    const after = await fetch(replaced);
    expect(after.headers.get("etag")).not.toBe(before);
    // Any test added after this one would download the new version, whose bytes no longer equal
    // VIDEO.
    address = replaced;
  });
});
