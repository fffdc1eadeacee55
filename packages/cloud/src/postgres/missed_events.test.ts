/**
 * Two instances on one PostgreSQL database, the second one's link to it through a proxy that can
 * cut it: what happens elsewhere while its link is down reaches it once the link is back, read
 * from the table events are kept in, and meanwhile it answers `unavailable`, never `internal`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { AUTH_PATHS, MESSAGING_PATHS } from "@tinmo/protocol";
import { allowEverything } from "../documents/rules";
import { TestSocket } from "../live/testing/socket_client";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { startLinkProxy, type LinkProxy } from "../../../../scripts/testing/link_proxy";
import { freePort } from "./testing/processes";
import { freshDatabase, postgresAvailable, type TestDatabase } from "./testing/databases";

/**
 * Each test signs in with its own number, so the session revoked in the first is not the one the
 * second relies on.
 */
const ALICE = "+2250700000041";
const BOB = "+2250700000042";
const SERVER_KEY = "operator-key-for-missed-events";

// Both tests share the two instances and the link. Each one raises the link again before it ends,
// because the next begins by opening a socket on B.
describe.runIf(postgresAvailable)("an instance whose database link was down", () => {
  let database: TestDatabase;
  let link: LinkProxy;
  let a: StartedTestCloud;
  let b: StartedTestCloud;
  let databasePort: number;

  /** B's link: up, or every connection refused. */
  const linkUp = async (up: boolean) => {
    // Down means that the proxy points at a port nobody listens on. The target changes before the
    // cut: B's listener first retries after 100 ms, and with the order reversed that retry could
    // still reach the real database.
    link.setTarget(up ? databasePort : await freePort());
    if (!up) link.cut();
  };

  beforeAll(async () => {
    database = await freshDatabase();
    const address = new URL(database.url);
    databasePort = Number(address.port);
    link = await startLinkProxy({ port: databasePort });
    // Same database, user and options as A's address; only host and port are replaced, so cutting
    // the proxy isolates B and leaves A connected.
    const throughLink = new URL(database.url);
    throughLink.host = `127.0.0.1:${link.port}`;
    const options = {
      rules: allowEverything(["tasks"]),
      testNumbers: new Map([
        [ALICE, "123456"],
        [BOB, "654321"],
      ]),
      messaging: { serverKey: SERVER_KEY },
    };
    a = await startCloudForTest({ ...options, databaseUrl: database.url });
    b = await startCloudForTest({ ...options, databaseUrl: throughLink.toString() });
  });
  afterAll(async () => {
    // The link is raised first so that B closes its stores against a database it can reach; the
    // database is dropped last, once neither instance uses it.
    await linkUp(true);
    await Promise.all([a?.stop(), b?.stop()]);
    await link?.close();
    await database?.drop();
  });

  it("ends a session signed out elsewhere while its link was down, once the link is back", async () => {
    const alice = await a.signIn(ALICE);
    // The token was issued by A and is used on B, which works because sessions live in the shared
    // database.
    const onB = await TestSocket.open(b.url, alice.token);
    const task = { kind: "add", collection: "tasks", data: { user_id: alice.uid } } as const;
    expect(await onB.writeOutcome(task)).toBe("ok");
    // Waiting starts before the cut, so the message cannot arrive unobserved; the promise is
    // awaited only after the link is back.
    const revoked = onB.next((message) => message.t === "revoked", 30_000);

    await linkUp(false);
    // Writes through B cannot reach the database: a passing fault, said as one.
    await expect.poll(() => onB.writeOutcome(task), { timeout: 20_000 }).toBe("unavailable");
    // B is alive but not ready; A, whose link holds, is.
    const status = async (cloud: StartedTestCloud, path: string) =>
      (await fetch(`${cloud.url}${path}`)).status;
    expect(await status(b, "/v1/health/ready")).toBe(503);
    expect(await status(b, "/v1/health")).toBe(200);
    expect(await status(a, "/v1/health/ready")).toBe(200);
    const signedOut = await fetch(`${a.url}${AUTH_PATHS.signOut}`, {
      method: "POST",
      headers: { authorization: `Bearer ${alice.token}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(signedOut.status).toBe(204);
    // B heard nothing of it: the notification was sent while its link was down.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Without this check, a message delivered before the link returned would also satisfy
    // `revoked`, and the test would say nothing about catching up.
    expect(onB.received.some((message) => message.t === "revoked")).toBe(false);

    await linkUp(true);
    // The time is logged, not asserted. The listener's retry delay doubles from 100 ms (200, 400,
    // 800) and stops at 1000 ms, so after a long outage up to about a second can pass before it
    // tries again.
    const back = performance.now();
    await revoked;
    console.log(
      `sign-out reached the cut instance ${Math.round(performance.now() - back)} ms after its link came back`,
    );
    // The same write on the same socket was "ok" at the start; only the session's standing has
    // changed.
    expect(await onB.writeOutcome(task)).toBe("unauthenticated");
    await onB.close();
  }, 60_000);

  it("brings a push sent elsewhere while its link was down to the socket it holds", async () => {
    const bob = await a.signIn(BOB);
    // The subscription is null, so no Web Push endpoint is given for this device, and the test
    // watches Bob's socket on B instead. The returned token is the address of the send below.
    const registered = await fetch(`${a.url}${MESSAGING_PATHS.devices}`, {
      method: "POST",
      headers: { authorization: `Bearer ${bob.token}`, "content-type": "application/json" },
      body: JSON.stringify({
        installationId: randomBytes(24).toString("base64url"),
        subscription: null,
      }),
    });
    const { token } = (await registered.json()) as { token: string };
    const onB = await TestSocket.open(b.url, bob.token);
    const pushed = onB.next((message) => message.t === "push", 30_000);

    await linkUp(false);
    const sent = await fetch(`${a.url}${MESSAGING_PATHS.operatorSend}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `key=${SERVER_KEY}` },
      body: JSON.stringify({
        to: token,
        notification: { title: "Bonjour", body: "Pendant la coupure" },
      }),
    });
    // A accepts the message although the instance holding the socket cannot hear of it yet; 200
    // does not mean delivered.
    expect(sent.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onB.received.some((message) => message.t === "push")).toBe(false);

    await linkUp(true);
    expect(await pushed).toMatchObject({
      message: { notification: { body: "Pendant la coupure" } },
    });
    await onB.close();
  }, 60_000);
});
