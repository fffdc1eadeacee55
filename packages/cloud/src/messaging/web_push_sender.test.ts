// Web Push is sent to a push service on loopback (testing/push_endpoint.ts) that decrypts what it
// receives: no browser push service is reachable from the test machine.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoopbackPushService } from "./testing/push_endpoint";
import { loadOrCreateVapidKeys } from "./vapid_keys";
import { WebPushSender } from "./web_push_sender";

// Runs the key store and the sender against a push service on loopback, checking what arrives
// after decryption, how a 410 answer is classed and which endpoints are accepted. The key pair,
// the service and the sender are made while the suite is collected and then shared by the tests,
// but the service listens only between beforeAll and afterAll. Its status is shared too, so a test
// that changes it must put it back.
describe("Web Push sending", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "vapid-"));
  const keys = loadOrCreateVapidKeys(dataDir);
  const service = new LoopbackPushService();
  // Without allowHttpEndpoints, send would answer "gone" for a plain http endpoint before making
  // any request.
  const sender = new WebPushSender({
    keys,
    subject: "mailto:operator@example.org",
    allowHttpEndpoints: true,
  });

  beforeAll(() => service.start());
  afterAll(async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps one VAPID key pair in DATA_DIR/keys, readable by cloud alone", () => {
    // The second call also generates a pair, but its exclusive write fails with EEXIST and the
    // stored pair is read back.
    expect(loadOrCreateVapidKeys(dataDir)).toEqual(keys);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(dataDir, "keys", "vapid.json")).mode & 0o777).toBe(0o600);
  });

  it("delivers an encrypted, VAPID-signed message that the subscription's keys decrypt", async () => {
    const subscription = service.newSubscription();
    const message = {
      notification: { title: "Nouvelle offre publiée sur Tinmo", body: "Dépêches-toi !" },
      data: {},
    };
    expect(await sender.send(subscription, message, "high")).toBe("delivered");
    const [received] = await service.waitFor(1);
    expect(JSON.parse(received.text)).toEqual(message);
    expect(received.vapidPublicKey).toBe(keys.publicKey);
    expect(received.claims.sub).toBe("mailto:operator@example.org");
    // The audience is the endpoint's scheme, host and port, without its path.
    expect(received.claims.aud).toBe(new URL(subscription.endpoint).origin);
    expect(received.headers.urgency).toBe("high");
    expect(Number(received.headers.ttl)).toBeGreaterThan(0);
  });

  it("reports a subscription its push service forgot as gone", async () => {
    service.status = 410;
    try {
      expect(await sender.send(service.newSubscription(), { data: {} }, "normal")).toBe("gone");
    } finally {
      service.status = 201;
    }
  });

  it.each([
    ["plain http, unless allowed", "http://127.0.0.1:9/push", false],
    ["not an address", "push-me", false],
    ["an address with credentials", "https://user:pw@push.example/x", false],
    ["an https address", "https://push.example/x", true],
  ])("accepts as endpoint %s", (_case, endpoint, accepted) => {
    // No allowHttpEndpoints here, so the http row fails on its protocol, while "push-me" makes the
    // URL constructor throw. Nothing is sent.
    const strict = new WebPushSender({ keys, subject: "mailto:operator@example.org" });
    expect(strict.acceptsEndpoint(endpoint)).toBe(accepted);
  });
});
