/** Messaging's tables in PostgreSQL (see stores.ts for what each keeps). */
import { inTransaction, type PostgresPool } from "../postgres/database";
import { hashInstallation, newDeviceToken, toDevice, type DeviceRow } from "./device_store";
import type { Device, DeviceStore, OfferSaveStore, Registration } from "./stores";

/**
 * Must cover the fields of DeviceRow, since toDevice reads them by name.
 */
const DEVICE_COLUMNS = "token, uid, session_id, endpoint, p256dh, auth";

export class PostgresDeviceStore implements DeviceStore {
  constructor(private readonly pool: PostgresPool) {}

  register(registration: Registration): Promise<{ token: string; refreshed: boolean }> {
    const { uid, sessionId, subscription, now } = registration;
    const installationHash = hashInstallation(registration.installationId);
    return inTransaction(this.pool, async (client) => {
      if (subscription) {
        await client.query(
          "DELETE FROM messaging_devices WHERE endpoint = $1 AND installation_hash <> $2",
          [subscription.endpoint, installationHash],
        );
      }
      const fields = [
        uid,
        sessionId,
        subscription?.endpoint ?? null,
        subscription?.keys.p256dh ?? null,
        subscription?.keys.auth ?? null,
        now,
      ];
      // Made before it is known whether the installation exists: it serves the insert, or replaces
      // the old token below, and is discarded when the existing one is kept.
      const token = newDeviceToken();
      // Inserted unless the installation is known; then its row is locked and read.
      const inserted = await client.query(
        `INSERT INTO messaging_devices
           (uid, session_id, endpoint, p256dh, auth, updated_at, token, installation_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $6)
         ON CONFLICT (installation_hash) DO NOTHING`,
        [...fields, token, installationHash],
      );
      if (inserted.rowCount === 1) return { token, refreshed: false };
      // The lock lasts until the transaction ends, so two registrations of one installation take
      // turns: the second compares against what the first wrote, not against a stale row.
      const { rows } = await client.query<DeviceRow>(
        `SELECT ${DEVICE_COLUMNS} FROM messaging_devices WHERE installation_hash = $1 FOR UPDATE`,
        [installationHash],
      );
      const existing = rows[0];
      const subscriptionReplaced =
        existing.endpoint !== null &&
        subscription !== null &&
        existing.endpoint !== subscription.endpoint;
      // The token survives a plain re-registration or a first subscription, and changes when the
      // user differs or one endpoint gives way to another.
      const kept = existing.uid !== uid || subscriptionReplaced ? token : existing.token;
      await client.query(
        `UPDATE messaging_devices
            SET uid = $1, session_id = $2, endpoint = $3, p256dh = $4, auth = $5, updated_at = $6,
                token = $7
          WHERE installation_hash = $8`,
        [...fields, kept, installationHash],
      );
      return { token: kept, refreshed: kept !== existing.token };
    });
  }

  async find(token: string): Promise<Device | null> {
    const { rows } = await this.pool.query<DeviceRow>(
      `SELECT ${DEVICE_COLUMNS} FROM messaging_devices WHERE token = $1`,
      [token],
    );
    return rows.length > 0 ? toDevice(rows[0]) : null;
  }

  async remove(token: string): Promise<void> {
    await this.pool.query("DELETE FROM messaging_devices WHERE token = $1", [token]);
  }

  async removeSession(sessionId: string): Promise<void> {
    await this.pool.query("DELETE FROM messaging_devices WHERE session_id = $1", [sessionId]);
  }

  /**
   * The endpoint condition keeps a late answer about an old endpoint from clearing a subscription
   * registered since.
   */
  async dropSubscription(token: string, endpoint: string): Promise<void> {
    await this.pool.query(
      `UPDATE messaging_devices SET endpoint = NULL, p256dh = NULL, auth = NULL
        WHERE token = $1 AND endpoint = $2`,
      [token, endpoint],
    );
  }

  async subscribe(token: string, topic: string): Promise<void> {
    await this.pool.query(
      "INSERT INTO messaging_topics (topic, token) VALUES ($1, $2) ON CONFLICT DO NOTHING",
      [topic, token],
    );
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    await this.pool.query("DELETE FROM messaging_topics WHERE topic = $1 AND token = $2", [
      topic,
      token,
    ]);
  }

  async topicsOf(token: string): Promise<string[]> {
    // The "C" collation sorts by byte value, so the order does not depend on the database's
    // locale.
    const { rows } = await this.pool.query<{ topic: string }>(
      'SELECT topic FROM messaging_topics WHERE token = $1 ORDER BY topic COLLATE "C"',
      [token],
    );
    return rows.map((row) => row.topic);
  }

  async devicesOfTopic(topic: string): Promise<Device[]> {
    const { rows } = await this.pool.query<DeviceRow>(
      `SELECT d.token, d.uid, d.session_id, d.endpoint, d.p256dh, d.auth
         FROM messaging_topics t JOIN messaging_devices d ON d.token = t.token
        WHERE t.topic = $1`,
      [topic],
    );
    return rows.map(toDevice);
  }

  /**
   * The user must own the device and the device must hold the topic; a user's devices without that
   * subscription are left out.
   */
  async devicesOfUser(uid: string, topic: string): Promise<Device[]> {
    const { rows } = await this.pool.query<DeviceRow>(
      `SELECT d.token, d.uid, d.session_id, d.endpoint, d.p256dh, d.auth
         FROM messaging_devices d JOIN messaging_topics t ON t.token = d.token
        WHERE d.uid = $1 AND t.topic = $2`,
      [uid, topic],
    );
    return rows.map(toDevice);
  }
}

/** Saves kept per user, newest last; more than this many are never needed. */
const SAVES_KEPT = 20;

/**
 * One waiting record() call: its row values, plus the callback that resolves its promise on null
 * and rejects it on an error.
 */
interface PendingSave {
  uid: string;
  at: number;
  horizon: number;
  settle: (error: Error | null) => void;
}

/**
 * The saves are recorded in one statement for all those of a tick (a commit's writes are told
 * together), one statement at a time, rather than one statement per write.
 */
export class PostgresOfferSaveStore implements OfferSaveStore {
  private pending: PendingSave[] = [];
  /**
   * Tail of the chain of batches. Each new batch is attached behind it, which keeps the statements
   * of this store from overlapping.
   */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly pool: PostgresPool) {}

  record(uid: string, at: number, horizon: number): Promise<void> {
    return new Promise((resolve, reject) => {
      // Only the first save of a batch schedules a write. Later ones, including those arriving
      // while an earlier batch is still being written, just join the array and are taken along
      // when their turn comes.
      if (this.pending.length === 0) {
        setImmediate(() => {
          this.writing = this.writing.then(() => this.writePending());
        });
      }
      this.pending.push({
        uid,
        at,
        horizon,
        // The caller's promise settles only when the batch's statement has finished, so an awaited
        // record() is already in the table.
        settle: (error) => (error === null ? resolve() : reject(error)),
      });
    });
  }

  /**
   * Inserts the batch and trims the same users' older rows. A user's highest horizon in the batch
   * applies, and a save exactly at it stays. With 20 rows stored and one new save, the newest 19
   * old rows are kept and the 20th is deleted, which makes 20 again. Errors go to the callers
   * through settle and do not escape, since a rejected promise would stop every later batch
   * chained on it.
   */
  private async writePending(): Promise<void> {
    const saves = this.pending;
    // Swapped before the first await, so saves that arrive during the query start a new batch
    // instead of being lost with this one.
    this.pending = [];
    try {
      // The deletion does not see the rows the same statement adds: it keeps the user's
      // newest SAVES_KEPT - 1 before them.
      await this.pool.query(
        `WITH added AS (
           INSERT INTO messaging_offer_saves (uid, saved_at)
             SELECT * FROM unnest($1::text[], $2::int8[]))
         DELETE FROM messaging_offer_saves s
          USING (SELECT uid, max(horizon) AS horizon FROM unnest($1::text[], $3::int8[])
                   AS w (uid, horizon) GROUP BY uid) w
          WHERE s.uid = w.uid AND (s.saved_at < w.horizon OR s.ctid IN (
            SELECT ctid FROM messaging_offer_saves WHERE uid = w.uid
             ORDER BY saved_at DESC OFFSET ${SAVES_KEPT - 1}))`,
        [
          saves.map((save) => save.uid),
          saves.map((save) => save.at),
          saves.map((save) => save.horizon),
        ],
      );
      // The statement succeeds or fails as a unit, so all callers of the batch get the same
      // result.
      for (const save of saves) save.settle(null);
    } catch (error) {
      // Null means success to settle, so whatever was thrown is turned into an Error first.
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const save of saves) save.settle(failure);
    }
  }

  /**
   * With saves at 1000 and 1002 and since = 1000, two claims succeed, oldest first, and a third
   * returns false. A concurrent claim skips a row that another has locked and tries the next one
   * instead of waiting.
   */
  async claim(uid: string, since: number): Promise<boolean> {
    // The oldest save still in the window, taken by one claim only, whichever instance asks.
    const { rowCount } = await this.pool.query(
      `DELETE FROM messaging_offer_saves WHERE ctid = (
         SELECT ctid FROM messaging_offer_saves WHERE uid = $1 AND saved_at >= $2
          ORDER BY saved_at LIMIT 1 FOR UPDATE SKIP LOCKED)`,
      [uid, since],
    );
    // With no matching save the subquery yields null, nothing is deleted, and the claim is
    // refused.
    return rowCount === 1;
  }
}
