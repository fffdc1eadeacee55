/*
 * Requests go to a running test cloud through node's own HTTP client, so that body and
 * content-encoding header can be compared as they travelled. The country list, fetched once
 * plainly and once under each Accept-Encoding case, shows which encoding is chosen and that
 * decoding restores the same bytes. A health answer and a flag picture cover what stays
 * uncompressed. The tests share one server, started before them and stopped after the last.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "../testing";

let cloud: StartedTestCloud;

beforeAll(async () => {
  cloud = await startCloudForTest();
});
afterAll(() => cloud.stop());

/** The answer as it crossed the wire: no client-side decoding. */
const rawGet = (path: string, acceptEncoding: string | null) =>
  new Promise<{ headers: { [name: string]: string | string[] | undefined }; body: Buffer }>(
    (resolve, reject) => {
      // With null the header is left out entirely, which is a different case from sending
      // "identity".
      const headers = acceptEncoding === null ? {} : { "accept-encoding": acceptEncoding };
      request(`${cloud.url}${path}`, { headers }, (response) => {
        const parts: Buffer[] = [];
        response.on("data", (part: Buffer) => parts.push(part));
        response.on("end", () =>
          resolve({ headers: response.headers, body: Buffer.concat(parts) }),
        );
      })
        .on("error", reject)
        .end();
    },
  );

const decode = (body: Buffer, encoding: string | undefined): Buffer =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

const COUNTRIES = "/api/en/countries/info/all.json";

describe("compressed answers", () => {
  it.each([
    ["brotli first when both are accepted", "gzip, deflate, br", "br"],
    ["gzip when only it is accepted", "gzip", "gzip"],
    ["as it is when the client accepts no encoding", null, undefined],
    ["as it is when the client asks for none", "identity", undefined],
  ])("a JSON answer: %s", async (_case, accepted, expected) => {
    // Fetched without Accept-Encoding, this body is the reference both for the bytes and for the
    // size.
    const plain = await rawGet(COUNTRIES, null);
    const answer = await rawGet(COUNTRIES, accepted);
    expect(answer.headers["content-encoding"]).toBe(expected);
    expect(decode(answer.body, expected).equals(plain.body)).toBe(true);
    if (expected) {
      expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      // Vary keeps a shared cache from handing a brotli body to a client that accepts none.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it("sends a small answer as it is, and never compresses a picture", async () => {
    // The body {"status":"ok"} is 15 bytes, far below the 1024-byte threshold, so it stays plain
    // although br is accepted.
    const small = await rawGet("/v1/health", "br, gzip");
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toBeTruthy();
    const flag = await rawGet("/api/en/countries/flag/CI.png", "br, gzip");
    expect(flag.headers["content-type"]).toBe("image/png");
    expect(flag.headers["content-encoding"]).toBeUndefined();
  });
});
