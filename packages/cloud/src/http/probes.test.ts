/**
 * Probes and metrics of one instance: liveness answers while the process does, readiness only
 * while it can do its work, and /metrics gives its figures in the Prometheus text format.
 */
import { hostname } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { TestSocket } from "../live/testing/socket_client";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { ownerRules } from "../testing_rules";

const PHONE = "+2250700000001";

let cloud: StartedTestCloud | null = null;
afterEach(async () => {
  await cloud?.stop();
  cloud = null;
});

const status = async (path: string) => {
  const response = await fetch(`${cloud?.url}${path}`);
  // The body is parsed as JSON for failures too, so this helper does not suit /metrics, which
  // answers plain text.
  return { status: response.status, body: (await response.json()) as unknown };
};

/** One sample's value from the text format, by its name and some of its labels. */
const sample = (text: string, name: string, labels: Record<string, string> = {}) => {
  // Label pairs are compared as whole strings such as `kind="write"`, in any order, and labels the
  // caller did not name are ignored.
  const wanted = Object.entries(labels).map(([label, value]) => `${label}="${value}"`);
  const line = text.split("\n").find((row) => {
    // Comment rows start with "#" and never match. The name pattern takes lowercase letters and
    // underscores only, so a metric with a digit in its name would not be found.
    const match = /^([a-z_]+)(?:\{(.*)\})? /.exec(row);
    if (!match || match[1] !== name) return false;
    // Splitting on commas works as long as no label value contains one.
    const given = (match[2] ?? "").split(",");
    return wanted.every((pair) => given.includes(pair));
  });
  // The value follows the last space: a row ending in `} 2` gives 2. Undefined means no such
  // sample, which keeps it distinct from a sample of 0.
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(" ") + 1));
};

describe("probes", () => {
  it("says ready while the database writes and the disk has room", async () => {
    cloud = await startCloudForTest();
    expect(await status("/v1/health")).toEqual({ status: 200, body: { status: "ok" } });
    expect(await status("/v1/health/ready")).toEqual({ status: 200, body: { status: "ready" } });
  });

  it("is alive but not ready while the disk is nearly full", async () => {
    // No real disk has 2^53 - 1 bytes free, so the check fails on every machine without filling
    // anything.
    cloud = await startCloudForTest({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    expect((await status("/v1/health")).status).toBe(200);
    expect(await status("/v1/health/ready")).toEqual({
      status: 503,
      body: { error: { code: "unavailable", message: expect.stringContaining("disk") } },
    });
  });

  it("is alive but not ready while the database takes no write", async () => {
    cloud = await startCloudForTest();
    // SQLite refuses writes in this mode while reads still work, so the write probe throws and
    // liveness is unaffected.
    cloud.db?.pragma("query_only = ON");
    expect((await status("/v1/health")).status).toBe(200);
    expect(await status("/v1/health/ready")).toEqual({
      status: 503,
      body: { error: { code: "unavailable", message: expect.stringContaining("database") } },
    });
    // Readiness is worked out anew on each request, so it recovers without a restart.
    cloud.db?.pragma("query_only = OFF");
    expect((await status("/v1/health/ready")).status).toBe(200);
  });
});

describe("/metrics", () => {
  it("gives requests, sockets, listeners, write latency and refusals, named by instance", async () => {
    // Only the session's write budget is tight: a burst of 2, refilled at 0.001 per second, or one
    // write in 1000 seconds. The third write is thus refused however slow the run is.
    cloud = await startCloudForTest({
      rules: ownerRules,
      requestLimits: {
        sessionReads: { perSecond: 1000, burst: 1000 },
        sessionWrites: { perSecond: 0.001, burst: 2 },
        userReads: { perSecond: 1000, burst: 1000 },
        userWrites: { perSecond: 1000, burst: 1000 },
      },
    });
    const { token, uid } = await cloud.signIn(PHONE);
    const socket = await TestSocket.open(cloud.url, token);
    // The listener must exist before the writes, so that their commits have someone to tell and
    // the fan-out histogram fills.
    await socket.listen({ collection: "tasks", filters: [], order: "id" });
    const add = { kind: "add", collection: "tasks", data: { user_id: uid } } as const;
    const outcomes = [];
    for (let n = 0; n < 3; n += 1) outcomes.push(await socket.writeOutcome(add));
    expect(outcomes).toEqual(["ok", "ok", "resource-exhausted"]);

    const response = await fetch(`${cloud.url}/metrics`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/plain");
    const text = await response.text();
    const instance = { cloud_instance: `${hostname()}:${cloud.port}` };
    // Gauges are read at the moment of the scrape, so the socket has to stay open until the text
    // has been fetched.
    expect(sample(text, "cloud_live_sockets", instance)).toBe(1);
    expect(sample(text, "cloud_live_listeners", instance)).toBe(1);
    expect(sample(text, "cloud_write_queue_depth", instance)).toBe(0);
    // The refused third write is not counted under "ack"; it shows up in the budget refusals below
    // instead.
    expect(sample(text, "cloud_write_ack_seconds_count", { outcome: "ack", ...instance })).toBe(2);
    // A lower bound: the two accepted writes account for two, and the test does not depend on
    // there being no other commits.
    expect(sample(text, "cloud_fanout_seconds_count", instance)).toBeGreaterThanOrEqual(2);
    expect(sample(text, "cloud_budget_refusals_total", { kind: "write", ...instance })).toBe(1);
    const signIns = { method: "POST", route: "/v1/auth/sign-in", status: "200" };
    expect(sample(text, "cloud_http_requests_total", { ...signIns, ...instance })).toBe(1);
    // Process figures come from the shared registry, which carries no instance label, so only the
    // name is looked for.
    expect(text).toContain("process_resident_memory_bytes");
    await socket.close();
  });
});
