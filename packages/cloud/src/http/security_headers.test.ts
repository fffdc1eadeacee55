/*
 * Headers and generated addresses are checked on a running cloud that serves a small made-up app
 * folder. The main suite shares one server with extra content sources and covers pages, the files
 * they load, service answers and ads; the HTTPS-proxy and PUBLIC_URL cases start servers of their
 * own and stop them in a finally block. Setting appConfig to echo the origin it is given makes
 * /v1/app-config show which origin cloud derived from the Host header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "../testing";

let appFolder: string;
beforeAll(() => {
  appFolder = mkdtempSync(join(tmpdir(), "cloud-headers-"));
  mkdirSync(join(appFolder, "assets"));
  writeFileSync(join(appFolder, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(appFolder, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(appFolder, "manifest.webmanifest"), "{}");
  writeFileSync(join(appFolder, "assets", "main-abc123.js"), "console.log('app')");
});
// The suite's own afterAll stops the server before this outer one removes the folder it serves
// from.
afterAll(() => rmSync(appFolder, { recursive: true, force: true }));

/** A GET with the Host header as given, which fetch would not let a test forge. */
const getWithHost = (
  url: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> =>
  new Promise((resolve, reject) => {
    // The spread comes last, so a host entry in the extra headers would replace the argument.
    request(url, { headers: { host, ...headers } }, (response) => {
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    })
      .on("error", reject)
      .end();
  });

/**
 * Splits a policy into name and values, so "img-src 'self' blob:" becomes img-src with ["'self'",
 * "blob:"]. Comparing whole value lists catches an extra source as well as a missing one. A null
 * policy gives a map with a single empty name, and the lookups then fail as undefined.
 */
const directives = (policy: string | null): Map<string, string[]> =>
  new Map(
    (policy ?? "").split(";").map((part) => {
      const [name = "", ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe("security headers", () => {
  let cloud: StartedTestCloud;
  beforeAll(async () => {
    cloud = await startCloudForTest({
      staticDir: appFolder,
      // Echoes the resolved origin, which the Host header cases below read back.
      appConfig: ({ origin }) => ({ countriesBaseUrl: origin }),
      contentSources: {
        connect: ["https://countries.example/api"],
        media: ["https://cdn.example"],
      },
    });
  });
  afterAll(() => cloud.stop());

  // The first three are answered as HTML, /profile being a client-side route with no file of its
  // own. The worker script is not HTML, so it gets the page policy through its Service-Worker
  // request header.
  it.each([
    ["/", {}],
    ["/index.html", {}],
    ["/profile", {}],
    ["/sw.js", { "service-worker": "script" }],
  ])("gives %s the app's strict policy", async (path, headers) => {
    const response = await fetch(`${cloud.url}${path}`, { headers });
    expect(response.status).toBe(200);
    const policy = directives(response.headers.get("content-security-policy"));
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toEqual(["'self'", "https://countries.example"]);
    expect(policy.get("img-src")).toEqual(["'self'", "blob:", "data:", "https://cdn.example"]);
    expect(policy.get("media-src")).toEqual(["'self'", "blob:", "data:", "https://cdn.example"]);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("permissions-policy")).toContain("camera=(self)");
    expect(response.headers.get("permissions-policy")).toContain("microphone=(self)");
    // This server speaks plain HTTP, and HSTS is sent for https requests only.
    expect(response.headers.get("strict-transport-security")).toBeNull();
  });

  it.each(["/assets/main-abc123.js", "/manifest.webmanifest"])(
    "sends %s, a file the pages load, with no sniffing and none of a page's headers",
    async (path) => {
      const response = await fetch(`${cloud.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      // These are left to the page that loads the file; the second argument of expect names the
      // header in a failure message.
      for (const name of ["content-security-policy", "permissions-policy", "x-frame-options"]) {
        expect(response.headers.get(name), name).toBeNull();
      }
    },
  );

  // Two of these paths are unknown or need a session, so refusals are held to the same headers as
  // successful answers.
  it.each(["/v1/health", "/v1/app-config", "/v1/nothing-here", "/v1/files/users/x"])(
    "gives the service answer %s a policy that allows nothing",
    async (path) => {
      const response = await fetch(`${cloud.url}${path}`);
      const policy = response.headers.get("content-security-policy") ?? "";
      // Compared by its start, which leaves a route free to add directives of its own after it.
      expect(policy.startsWith("default-src 'none'")).toBe(true);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );

  it("keeps the ads' own sandboxed policy", async () => {
    const { ad } = (await (await fetch(`${cloud.url}/v1/ads/rewarded?unit=u`)).json()) as {
      ad: { path: string; kind: string };
    };
    const response = await fetch(`${cloud.url}${ad.path}`);
    const policy = response.headers.get("content-security-policy") ?? "";
    // The ad served may be of either kind. An html ad must run scripts inside a sandbox, while
    // another kind needs no more than the closed policy.
    if (ad.kind === "html") expect(policy).toMatch(/^sandbox allow-scripts/);
    else expect(policy.startsWith("default-src 'none'")).toBe(true);
  });

  it.each([
    ["the address it listens at", (port: number) => `127.0.0.1:${port}`, true],
    ["localhost", (port: number) => `localhost:${port}`, true],
    ["a local proxy's port", () => "127.0.0.1:9", true],
    ["a forged host", () => "evil.example", false],
    ["a forged host with cloud's port", (port: number) => `evil.example:${port}`, false],
  ])("builds app-config addresses for %s only when cloud serves it", async (_case, host, kept) => {
    const answer = await getWithHost(`${cloud.url}/v1/app-config`, host(cloud.port));
    const { countriesBaseUrl } = JSON.parse(answer.body) as { countriesBaseUrl: string };
    // A host that is not kept falls back to cloud's listening address, which is the URL the test
    // connected to.
    expect(countriesBaseUrl).toBe(kept ? `http://${host(cloud.port)}` : cloud.url);
  });

  it("sends HSTS to a client that came over HTTPS through a trusted proxy", async () => {
    const behindProxy = await startCloudForTest({ trustProxy: true });
    try {
      // The connection itself is plain HTTP; with trustProxy on, the forwarded header alone makes
      // request.protocol "https".
      const secure = await getWithHost(`${behindProxy.url}/v1/health`, "x", {
        "x-forwarded-proto": "https",
      });
      expect(secure.headers["strict-transport-security"]).toBe("max-age=63072000");
      const plain = await getWithHost(`${behindProxy.url}/v1/health`, "x");
      expect(plain.headers["strict-transport-security"]).toBeUndefined();
    } finally {
      await behindProxy.stop();
    }
  });
});

describe("with PUBLIC_URL", () => {
  it("builds every address from it, whatever the Host header says", async () => {
    const cloud = await startCloudForTest({
      publicUrl: "https://tinmo.example",
      appConfig: ({ origin }) => ({ countriesBaseUrl: origin }),
    });
    try {
      // The first host would be accepted without PUBLIC_URL, so it proves that the setting wins
      // over a valid Host as well.
      for (const host of [`127.0.0.1:${cloud.port}`, "evil.example"]) {
        const answer = await getWithHost(`${cloud.url}/v1/app-config`, host);
        expect(JSON.parse(answer.body)).toEqual({ countriesBaseUrl: "https://tinmo.example" });
      }
    } finally {
      await cloud.stop();
    }
  });
});
