import { createHash, randomBytes } from "node:crypto";
import type { SqliteDatabase } from "../sqlite";

/** A browser's PushSubscription, as its toJSON() gives it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Device {
  token: string;
  uid: string;
  sessionId: string;
  subscription: PushSubscriptionRecord | null;
}

export interface Registration {
  installationId: string;
  uid: string;
  sessionId: string;
  subscription: PushSubscriptionRecord | null;
  now: number;
}

interface DeviceRow {
  token: string;
  uid: string;
  session_id: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

const toDevice = (row: DeviceRow): Device => ({
  token: row.token,
  uid: row.uid,
  sessionId: row.session_id,
  subscription:
    row.endpoint && row.p256dh && row.auth
      ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }
      : null,
});

/** A device token: unguessable, URL-safe, and never derived from the installation's secret. */
const newDeviceToken = (): string => randomBytes(32).toString("base64url");

const hashInstallation = (installationId: string): string =>
  createHash("sha256").update(installationId).digest("base64url");

/** Devices and their topic subscriptions in SQLite. */
export class DeviceStore {
  constructor(private readonly db: SqliteDatabase) {}

  /**
   * Binds an installation to a session and gives its token. The token stays the same across
   * restarts; it changes (and the old one is forgotten, topics carried over) when another user
   * signs in on the installation, or when the browser replaced its push subscription, so that a
   * token copied into somebody's user document never reaches the wrong person.
   */
  register(registration: Registration): { token: string; refreshed: boolean } {
    const { uid, sessionId, subscription, now } = registration;
    const installationHash = hashInstallation(registration.installationId);
    const run = this.db.transaction((): { token: string; refreshed: boolean } => {
      if (subscription) {
        this.db
          .prepare("DELETE FROM messaging_devices WHERE endpoint = ? AND installation_hash != ?")
          .run(subscription.endpoint, installationHash);
      }
      const existing = this.db
        .prepare<[string], DeviceRow>(
          "SELECT token, uid, session_id, endpoint, p256dh, auth FROM messaging_devices WHERE installation_hash = ?",
        )
        .get(installationHash);
      const fields = [
        uid,
        sessionId,
        subscription?.endpoint ?? null,
        subscription?.keys.p256dh ?? null,
        subscription?.keys.auth ?? null,
        now,
      ] as const;
      if (!existing) {
        const token = newDeviceToken();
        this.db
          .prepare(
            `INSERT INTO messaging_devices
               (uid, session_id, endpoint, p256dh, auth, updated_at, token, installation_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...fields, token, installationHash, now);
        return { token, refreshed: false };
      }
      const subscriptionReplaced =
        existing.endpoint !== null &&
        subscription !== null &&
        existing.endpoint !== subscription.endpoint;
      const token =
        existing.uid !== uid || subscriptionReplaced ? newDeviceToken() : existing.token;
      this.db
        .prepare(
          `UPDATE messaging_devices
             SET uid = ?, session_id = ?, endpoint = ?, p256dh = ?, auth = ?, updated_at = ?, token = ?
           WHERE installation_hash = ?`,
        )
        .run(...fields, token, installationHash);
      return { token, refreshed: token !== existing.token };
    });
    return run();
  }

  find(token: string): Device | null {
    const row = this.db
      .prepare<[string], DeviceRow>(
        "SELECT token, uid, session_id, endpoint, p256dh, auth FROM messaging_devices WHERE token = ?",
      )
      .get(token);
    return row ? toDevice(row) : null;
  }

  remove(token: string): void {
    this.db.prepare("DELETE FROM messaging_devices WHERE token = ?").run(token);
  }

  /** Forgets the devices of a revoked session, with their topics: they no longer hear anything. */
  removeSession(sessionId: string): void {
    this.db.prepare("DELETE FROM messaging_devices WHERE session_id = ?").run(sessionId);
  }

  /** Forgets a subscription that its push service reported gone; the device keeps its token. */
  dropSubscription(token: string, endpoint: string): void {
    this.db
      .prepare(
        "UPDATE messaging_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE token = ? AND endpoint = ?",
      )
      .run(token, endpoint);
  }

  subscribe(token: string, topic: string): void {
    this.db
      .prepare("INSERT OR IGNORE INTO messaging_topics (topic, token) VALUES (?, ?)")
      .run(topic, token);
  }

  unsubscribe(token: string, topic: string): void {
    this.db.prepare("DELETE FROM messaging_topics WHERE topic = ? AND token = ?").run(topic, token);
  }

  topicsOf(token: string): string[] {
    return this.db
      .prepare<[string], { topic: string }>(
        "SELECT topic FROM messaging_topics WHERE token = ? ORDER BY topic",
      )
      .all(token)
      .map((row) => row.topic);
  }

  /** The devices subscribed to a topic, read in one pass. */
  devicesOfTopic(topic: string): Device[] {
    return this.db
      .prepare<[string], DeviceRow>(
        `SELECT d.token, d.uid, d.session_id, d.endpoint, d.p256dh, d.auth
           FROM messaging_topics t JOIN messaging_devices d ON d.token = t.token
          WHERE t.topic = ?`,
      )
      .all(topic)
      .map(toDevice);
  }
}
