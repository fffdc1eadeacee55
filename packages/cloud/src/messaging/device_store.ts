/*
 * Keeps messaging's device rows and topic subscriptions in SQLite, and holds the token, hash and
 * row-mapping helpers that the PostgreSQL store uses too. An installation has one row, found by
 * its hash at registration; the token handed out there is what later calls use to find, remove or
 * subscribe the device, and topic rows refer to it. Registration reads and writes inside one
 * transaction, while the other methods each run a single statement. Device lookups pass through
 * the same mapping, so callers get a subscription that is either whole or null.
 */
import { createHash, randomBytes } from "node:crypto";
import type { SqliteDatabase } from "../sqlite";
import type { Device, DeviceStore, Registration } from "./stores";

export interface DeviceRow {
  token: string;
  uid: string;
  session_id: string;
  /**
   * The three push columns are written and cleared together: all null after a registration without
   * a subscription or once a gone endpoint is dropped.
   */
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

/**
 * If the endpoint or either key is missing, the subscription becomes null rather than partial, and
 * delivery then skips Web Push for the device.
 */
export const toDevice = (row: DeviceRow): Device => ({
  token: row.token,
  uid: row.uid,
  sessionId: row.session_id,
  subscription:
    row.endpoint && row.p256dh && row.auth
      ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }
      : null,
});

/** A device token: unguessable, URL-safe, and never derived from the installation's secret. */
export const newDeviceToken = (): string => randomBytes(32).toString("base64url");

/**
 * Deterministic, so the same installation id finds its row again at the next registration; the
 * stores hand the database this digest instead of the id.
 */
export const hashInstallation = (installationId: string): string =>
  createHash("sha256").update(installationId).digest("base64url");

/** Devices and their topic subscriptions in SQLite. */
export class SqliteDeviceStore implements DeviceStore {
  constructor(private readonly db: SqliteDatabase) {}

  async register(registration: Registration): Promise<{ token: string; refreshed: boolean }> {
    const { uid, sessionId, subscription, now } = registration;
    const installationHash = hashInstallation(registration.installationId);
    const run = this.db.transaction((): { token: string; refreshed: boolean } => {
      // An endpoint stays with one installation: a row of another installation holding it is
      // deleted first, so two devices never share one push address after this.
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
      // The order must match the first six placeholders of both the INSERT and the UPDATE below,
      // which spread this tuple.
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
      // Only a change from one endpoint to a different one counts. Going from null to an endpoint,
      // or from an endpoint to null, is not a replacement and leaves the token alone.
      const subscriptionReplaced =
        existing.endpoint !== null &&
        subscription !== null &&
        existing.endpoint !== subscription.endpoint;
      // Another user on the same installation also gets a new token, so a send addressed to the
      // old one finds no device and cannot reach the new user.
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
    // The transaction wrapper only defines the work; this call runs it, and an exception inside
    // rolls back the earlier DELETE as well.
    return run();
  }

  async find(token: string): Promise<Device | null> {
    const row = this.db
      .prepare<[string], DeviceRow>(
        "SELECT token, uid, session_id, endpoint, p256dh, auth FROM messaging_devices WHERE token = ?",
      )
      .get(token);
    return row ? toDevice(row) : null;
  }

  async remove(token: string): Promise<void> {
    this.db.prepare("DELETE FROM messaging_devices WHERE token = ?").run(token);
  }

  async removeSession(sessionId: string): Promise<void> {
    this.db.prepare("DELETE FROM messaging_devices WHERE session_id = ?").run(sessionId);
  }

  /**
   * Matching the endpoint as well as the token protects a newer subscription: if the device moved
   * from endpoint A to B while a push to A was in flight, the late "gone" answer changes nothing.
   * The row itself stays, so the device can still be reached over its socket.
   */
  async dropSubscription(token: string, endpoint: string): Promise<void> {
    this.db
      .prepare(
        "UPDATE messaging_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE token = ? AND endpoint = ?",
      )
      .run(token, endpoint);
  }

  /**
   * Subscribing twice is harmless, as the duplicate row is ignored.
   */
  async subscribe(token: string, topic: string): Promise<void> {
    this.db
      .prepare("INSERT OR IGNORE INTO messaging_topics (topic, token) VALUES (?, ?)")
      .run(topic, token);
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    this.db.prepare("DELETE FROM messaging_topics WHERE topic = ? AND token = ?").run(topic, token);
  }

  async topicsOf(token: string): Promise<string[]> {
    return this.db
      .prepare<[string], { topic: string }>(
        "SELECT topic FROM messaging_topics WHERE token = ? ORDER BY topic",
      )
      .all(token)
      .map((row) => row.topic);
  }

  async devicesOfTopic(topic: string): Promise<Device[]> {
    return this.db
      .prepare<[string], DeviceRow>(
        `SELECT d.token, d.uid, d.session_id, d.endpoint, d.p256dh, d.auth
           FROM messaging_topics t JOIN messaging_devices d ON d.token = t.token
          WHERE t.topic = ?`,
      )
      .all(topic)
      .map(toDevice);
  }

  async devicesOfUser(uid: string, topic: string): Promise<Device[]> {
    return this.db
      .prepare<[string, string], DeviceRow>(
        `SELECT d.token, d.uid, d.session_id, d.endpoint, d.p256dh, d.auth
           FROM messaging_devices d JOIN messaging_topics t ON t.token = d.token
          WHERE d.uid = ? AND t.topic = ?`,
      )
      .all(uid, topic)
      .map(toDevice);
  }
}
