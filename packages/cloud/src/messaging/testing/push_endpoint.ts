/**
 * A stand-in push service on loopback for tests. No browser push service is reachable from the
 * test machine, so this one plays its part: it takes Web Push requests, checks their VAPID
 * signature, and decrypts the aes128gcm payload (RFC 8188, RFC 8291) with the key pair that a
 * browser would hold for the subscription.
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  type ECDH,
} from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { jwtVerify } from "jose";

export interface ReceivedPush {
  headers: IncomingHttpHeaders;
  /** The decrypted payload as text. */
  text: string;
  /** The VAPID claims, once the signature was checked with the key in the "k=" parameter. */
  claims: { aud?: unknown; sub?: unknown; exp?: unknown };
  vapidPublicKey: string;
}

export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A browser's side of one subscription: its P-256 key pair and auth secret. */
export class FakeBrowserKeys {
  readonly ecdh: ECDH = createECDH("prime256v1");
  readonly auth = randomBytes(16);

  constructor() {
    this.ecdh.generateKeys();
  }

  subscription(endpoint: string): FakeSubscription {
    return {
      endpoint,
      keys: {
        p256dh: this.ecdh.getPublicKey().toString("base64url"),
        auth: this.auth.toString("base64url"),
      },
    };
  }

  /** Decrypts one aes128gcm message body. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const idLength = body[20];
    const serverPublic = body.subarray(21, 21 + idLength);
    const records = body.subarray(21 + idLength);
    if (records.length > recordSize) throw new Error("Only single-record messages are expected.");
    const shared = this.ecdh.computeSecret(serverPublic);
    const keyInfo = Buffer.concat([
      Buffer.from("WebPush: info\0"),
      this.ecdh.getPublicKey(),
      serverPublic,
    ]);
    const ikm = Buffer.from(hkdfSync("sha256", shared, this.auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
    const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
    const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
    decipher.setAuthTag(records.subarray(records.length - 16));
    const padded = Buffer.concat([
      decipher.update(records.subarray(0, records.length - 16)),
      decipher.final(),
    ]);
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    if (padded[end] !== 2) throw new Error("The last record lacks its 0x02 delimiter.");
    return padded.subarray(0, end).toString("utf8");
  }
}

const vapidKeyObject = (publicKey: string) => {
  const point = Buffer.from(publicKey, "base64url");
  return createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
};

/** A loopback push service. `status` is what it answers (201 accepted; 410 gone). */
export class LoopbackPushService {
  readonly received: ReceivedPush[] = [];
  status = 201;
  private readonly browsers = new Map<string, FakeBrowserKeys>();
  private readonly waiters: Array<() => void> = [];
  private server: Server | null = null;
  private base = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        void this.accept(request.url ?? "", request.headers, Buffer.concat(chunks)).then(
          () => response.writeHead(this.status).end(),
          (error: unknown) => response.writeHead(400).end(String(error)),
        );
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** A new subscription, as a browser's PushManager would create it. */
  newSubscription(): FakeSubscription {
    const browser = new FakeBrowserKeys();
    const path = `/push/${randomBytes(12).toString("base64url")}`;
    this.browsers.set(path, browser);
    return browser.subscription(`${this.base}${path}`);
  }

  /** Resolves once `count` messages in all have arrived. */
  async waitFor(count: number): Promise<ReceivedPush[]> {
    while (this.received.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.received;
  }

  private async accept(path: string, headers: IncomingHttpHeaders, body: Buffer): Promise<void> {
    const browser = this.browsers.get(path);
    if (!browser) throw new Error("Unknown subscription.");
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(headers.authorization ?? "");
    if (!match) throw new Error("Missing VAPID authorization.");
    const { payload } = await jwtVerify(match[1], vapidKeyObject(match[2]), {
      algorithms: ["ES256"],
    });
    if (headers["content-encoding"] !== "aes128gcm") throw new Error("Not aes128gcm.");
    if (this.status < 300) {
      this.received.push({
        headers,
        text: browser.decrypt(body),
        claims: payload,
        vapidPublicKey: match[2],
      });
    }
    this.waiters.splice(0).forEach((wake) => wake());
  }
}
