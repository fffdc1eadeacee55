/*
 * Runs cloud on real sockets and checks what a client receives: health, app settings, pages,
 * compressed assets, JSON errors and the HSTS header. The plain HTTP tests share one started cloud
 * and one small built app on disk, and they only read from both, so their order does not matter.
 * The HTTPS test makes its own certificate folder and cloud, and is skipped where openssl cannot
 * be run.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get as httpGet } from "node:http";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "../testing";

/**
 * Filled by the file-level hook, which runs before the suite's own beforeAll. The pages must exist
 * by then, because serveApp lists the folder once, when it is installed.
 */
let appFolder: string;
beforeAll(() => {
  appFolder = mkdtempSync(join(tmpdir(), "cloud-app-"));
  mkdirSync(join(appFolder, "assets"));
  writeFileSync(join(appFolder, "index.html"), "<!doctype html><title>app</title>");
  // The file name is what creates the address: operator.html answers addresses whose first segment
  // is "operator".
  writeFileSync(join(appFolder, "operator.html"), "<!doctype html><title>console</title>");
  writeFileSync(join(appFolder, "assets", "main-abc123.js"), "console.log('app')");
  // Only a Brotli copy is written beside the script, so a client that refuses it has to get the
  // plain file.
  writeFileSync(
    join(appFolder, "assets", "main-abc123.js.br"),
    brotliCompressSync("console.log('app')"),
  );
});
afterAll(() => rmSync(appFolder, { recursive: true, force: true }));

describe("cloud over HTTP", () => {
  let cloud: StartedTestCloud;
  beforeAll(async () => {
    cloud = await startCloudForTest({
      staticDir: appFolder,
      // The expected settings below repeat cloud.url, so the origin passed here has to be the
      // address the request came to.
      appConfig: ({ origin }) => ({ countriesBaseUrl: origin, contactEmail: "a@b.example" }),
      bodyLimit: 1024,
    });
  });
  afterAll(() => cloud.stop());
  const get = (path: string) => fetch(`${cloud.url}${path}`);

  it("listens on a loopback address and answers its health", async () => {
    expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await get("/v1/health")).json()).toEqual({ status: "ok" });
  });

  it("answers the app's settings, computed for the address the client used", async () => {
    const response = await get("/v1/app-config");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toEqual({
      countriesBaseUrl: cloud.url,
      contactEmail: "a@b.example",
    });
  });

  // The first segment must match a page's name exactly. "/operator/reports?id=1" splits at slashes
  // and the question mark into "", "operator", "reports" and "id=1", and the second part picks
  // operator.html. "/operators" names no page and falls back to index.html.
  it.each([
    ["/", "app"],
    ["/profile/settings", "app"],
    ["/operator", "console"],
    ["/operator/reports?id=1", "console"],
    ["/operators", "app"],
  ])("serves at %s the page of the %s", async (path, title) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });

  it("sends the build's precompressed copy to a client that accepts it", async () => {
    const response = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      // fetch would decode the body itself; read the bytes as they travel.
      httpGet(
        `${cloud.url}/assets/main-abc123.js`,
        { headers: { "accept-encoding": "br, gzip" } },
        (answer) => {
          // Chunks stay as bytes until the end, since joining compressed data as text would
          // corrupt it.
          const chunks: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => chunks.push(chunk));
          answer.on("end", () =>
            resolve({ encoding: answer.headers["content-encoding"], body: Buffer.concat(chunks) }),
          );
        },
      ).on("error", reject);
    });
    expect(response.encoding).toBe("br");
    expect(brotliDecompressSync(response.body).toString()).toBe("console.log('app')");
    // Asks for no encoding explicitly, because fetch otherwise sends an accept-encoding of its
    // own.
    const plain = await fetch(`${cloud.url}/assets/main-abc123.js`, {
      headers: { "accept-encoding": "identity" },
    });
    expect(await plain.text()).toBe("console.log('app')");
  });

  it("caches built assets for good", async () => {
    const response = await get("/assets/main-abc123.js");
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toContain("immutable");
  });

  // Each address is refused by a different part of isAppNavigation. "/v1/" and "/status/" lose
  // their trailing slash and then match a probe path, "/.env" matches a prefix, and
  // "/assets/missing.js" fails because its last segment contains a dot.
  it.each([
    "/v1/nothing",
    "/v1/",
    "/api/en/nothing",
    "/assets/missing.js",
    "/healthz",
    "/ready",
    "/status/",
    "/.env",
    "/.git/config",
    "/wp-admin/install",
    "/cgi-bin/test",
  ])("answers a JSON 404 for the unknown %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      error: { code: "not-found", message: expect.any(String) },
    });
  });

  // The first body is 2018 bytes against the limit of 1024. The second is only nine bytes, so it
  // passes the limit and fails in the JSON parser.
  it.each([
    [
      "a body over the limit",
      JSON.stringify({ phoneNumber: "1".repeat(2000) }),
      413,
      "resource-exhausted",
    ],
    ["a body that is not JSON", "{not json", 400, "invalid-argument"],
  ])("refuses %s with a clear error", async (_case, body, status, code) => {
    const response = await fetch(`${cloud.url}/v1/auth/verify`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code } });
  });
});

/**
 * Computed while the file loads, since skipIf needs its answer before any hook runs.
 */
const hasOpenssl = (() => {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasOpenssl)("cloud over HTTPS", () => {
  let folder: string;
  // Stays null if the test fails before cloud starts, so the cleanup can still remove the folder.
  let cloud: StartedTestCloud | null = null;
  afterEach(async () => {
    await cloud?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("serves HTTPS when given a certificate and its key", async () => {
    folder = mkdtempSync(join(tmpdir(), "cloud-tls-"));
    const certFile = join(folder, "cert.pem");
    const keyFile = join(folder, "key.pem");
    // The key is written without a passphrase, so cloud can read it unattended.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=localhost",
        "-keyout",
        keyFile,
        "-out",
        certFile,
      ],
      { stdio: "ignore" },
    );
    cloud = await startCloudForTest({ tls: { certFile, keyFile } });
    expect(cloud.url).toMatch(/^https:\/\//);
    const { body, hsts } = await new Promise<{ body: string; hsts: unknown }>((resolve, reject) => {
      // The certificate is self-signed, so Node would refuse the connection if it verified it.
      httpsRequest(`${cloud?.url}/v1/health`, { rejectUnauthorized: false }, (response) => {
        let text = "";
        response.on("data", (chunk) => (text += chunk));
        response.on("end", () =>
          resolve({ body: text, hsts: response.headers["strict-transport-security"] }),
        );
      })
        .on("error", reject)
        .end();
    });
    expect(JSON.parse(body)).toEqual({ status: "ok" });
    // The header is set only when the request's protocol is https, so the plain HTTP suite could
    // not show it.
    expect(hsts).toBe("max-age=63072000");
  });
});
