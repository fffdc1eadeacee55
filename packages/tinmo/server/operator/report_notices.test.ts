/**
 * Two instances on one PostgreSQL database: both hear every committed report, and the
 * operators' devices are told of a new one once, by the instance that committed it.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestSocket,
  LoopbackPushService,
  freshDatabase,
  postgresAvailable,
  type TestDatabase,
} from "@tinmo/cloud/testing";
import { bearer, OPERATOR_PATHS } from "@tinmo/protocol";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { now, reportOp } from "../test_writes";
import { REPORT_NOTICE } from "./report_notices";

// No browser push service is reachable from here: a loopback one stands in for it.
const pushService = new LoopbackPushService();

describe.runIf(postgresAvailable)("notices to operators from two instances", () => {
  let database: TestDatabase;
  let a: TestCloud;
  let b: TestCloud;

  beforeAll(async () => {
    await pushService.start();
    database = await freshDatabase();
    const options = { databaseUrl: database.url, messaging: { allowHttpPushEndpoints: true } };
    [a, b] = await Promise.all([startTestCloud(options), startTestCloud(options)]);
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    await pushService.stop();
  });

  it("pushes one notice per new report about a user, whatever the number of instances", async () => {
    const operator = await a.signIn(TEST_PHONE_NUMBERS.olivia, { operator: true });
    const registered = await fetch(`${a.url}${OPERATOR_PATHS.devices}`, {
      method: "POST",
      headers: { authorization: bearer(operator.token), "content-type": "application/json" },
      body: JSON.stringify({
        installationId: randomBytes(24).toString("base64url"),
        subscription: pushService.newSubscription(),
      }),
    });
    expect(registered.status).toBe(200);
    const before = pushService.received.length;

    const alice = await b.signIn(TEST_PHONE_NUMBERS.alice);
    const bob = await b.signIn(TEST_PHONE_NUMBERS.bob);
    const bobsSocket = await TestSocket.open(b.url, bob.token);
    await bobsSocket.write({
      kind: "set",
      collection: "users",
      id: bob.uid,
      merge: true,
      data: { name: "Bob Traoré", country: "+225", photo: "", created_at: now, updated_at: now },
    });
    await bobsSocket.close();
    const heardOnA = new Promise<void>((resolve) => {
      const stop = a.engine.onCommitted((change) => {
        if (change.collection !== "reports") return;
        stop();
        resolve();
      });
    });
    const socket = await TestSocket.open(b.url, alice.token);
    await socket.write(reportOp(alice.uid, bob.uid, { type: "USER", comment: "Menaces." }));
    await socket.close();

    const [push] = (await pushService.waitFor(before + 1)).slice(before);
    expect(JSON.parse(push.text)).toMatchObject({ notification: REPORT_NOTICE });
    // A heard the commit too; had it sent a notice of its own, it would be out by now.
    await heardOnA;
    await new Promise((resolve) => setTimeout(resolve, 300));
    await Promise.all([a.messaging.idle(), b.messaging.idle()]);
    expect(pushService.received).toHaveLength(before + 1);
  });
});
