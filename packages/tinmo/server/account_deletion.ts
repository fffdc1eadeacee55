/**
 * What goes with a deleted Tinmo account, read inside cloud's deletion transaction: the user's
 * document, trust facts and profile photo, the offers the user owns with their media (and the
 * applications on them), the user's applications on other offers, the user's reports and alerts,
 * the user's mailbox, and the ratings and reviews about the user. Reports about the user stay for
 * moderation; what the user wrote to others (messages, ratings and reviews) stays, and the app
 * shows its author as a deleted user. The operators' log records the deletion in the same
 * transaction.
 */
import {
  type AccountDocuments,
  type AccountErasure,
  maskedNumber,
  type DocumentWrite,
  type StoredDocument,
} from "@tinmo/cloud";
import type { WireData } from "@tinmo/protocol";
import { OFFER_COLLECTIONS } from "../src/services/schema";
import { logEntryWrite } from "./operator/operator_log";
import { TRUST_COLLECTION } from "./trust/trust_facts";

/** The user's saved searches, and what each one's next notice holds (under the alert's id). */
const ALERTS = "alerts";
const ALERT_NOTICES = "alert_notices";

/**
 * What cloud keeps about the user under the user's uid (trust facts, the unread count). They
 * go first: the counts the other writes move are then made for nobody.
 */
const KEPT_FOR_USER = [TRUST_COLLECTION, "mailboxes"] as const;

const applicants = (data: WireData): number =>
  Array.isArray(data.demands_refs) ? data.demands_refs.length : 0;

const remove = (collection: string, id: string): DocumentWrite => ({
  kind: "delete",
  collection,
  id,
});

/** Takes the user out of another user's offer: the application and its entry. */
const withdraw = (collection: string, id: string, uid: string): DocumentWrite => ({
  kind: "update",
  collection,
  id,
  fields: [
    { path: ["demands_refs"], value: { $op: "arrayRemove", values: [uid] } },
    { path: ["demands_docs", uid], value: { $op: "delete" } },
  ],
});

export const tinmoAccountDocuments: AccountDocuments = async (account, reader) => {
  const { uid } = account;
  const byField = (collection: string, field: string, value: string, contains = false) =>
    reader.query({
      collection,
      filters: [{ field, op: contains ? "array-contains" : "==", value }],
      order: "id",
    });
  const [user, kept, owned, applied, reportsBy, reportsAbout, alerts, reviewsAbout] =
    await Promise.all([
      reader.get("users", uid),
      Promise.all(KEPT_FOR_USER.map((collection) => reader.get(collection, uid))),
      Promise.all(OFFER_COLLECTIONS.map((c) => byField(c, "user_id", uid))),
      Promise.all(OFFER_COLLECTIONS.map((c) => byField(c, "demands_refs", uid, true))),
      byField("reports", "user_id", uid),
      byField("reports", "target_id", uid),
      byField(ALERTS, "user_id", uid),
      byField("reviews", "rated_id", uid),
    ]);
  // Ratings exist only between the two sides of an offer: those about the user are on the
  // offers the user owned or applied to.
  const parties = OFFER_COLLECTIONS.flatMap((collection, i) =>
    [...owned[i], ...applied[i]].map((offer) => `${collection}/${offer.id}`),
  );
  const [ratingsOnOffers, notices] = await Promise.all([
    Promise.all([...new Set(parties)].map((ref) => byField("ratings", "offer_ref", ref))),
    Promise.all(alerts.map((alert) => reader.get(ALERT_NOTICES, alert.id))),
  ]);
  const ratingsAbout = ratingsOnOffers.flat().filter((rating) => rating.data.rated_id === uid);

  const writes: DocumentWrite[] = KEPT_FOR_USER.filter((_, i) => kept[i] !== null).map(
    (collection) => remove(collection, uid),
  );
  const files = [`users/${uid}`];
  let offers = 0;
  let applicationsReceived = 0;
  OFFER_COLLECTIONS.forEach((collection, i) => {
    for (const offer of owned[i]) {
      writes.push(remove(collection, offer.id));
      files.push(`${collection}/${offer.id}`);
      offers += 1;
      applicationsReceived += applicants(offer.data);
    }
  });
  let applications = 0;
  OFFER_COLLECTIONS.forEach((collection, i) => {
    for (const offer of applied[i].filter((doc: StoredDocument) => doc.data.user_id !== uid)) {
      writes.push(withdraw(collection, offer.id, uid));
      applications += 1;
    }
  });
  for (const report of reportsBy) writes.push(remove("reports", report.id));
  for (const rating of ratingsAbout) writes.push(remove("ratings", rating.id));
  for (const review of reviewsAbout) writes.push(remove("reviews", review.id));
  alerts.forEach((alert, i) => {
    writes.push(remove(ALERTS, alert.id));
    if (notices[i]) writes.push(remove(ALERT_NOTICES, alert.id));
  });
  if (user) writes.push(remove("users", uid));

  const counts: AccountErasure["counts"] = {
    profile: user ? 1 : 0,
    offers,
    applicationsReceived,
    applications,
    reports: reportsBy.length,
    reportsKept: reportsAbout.length,
    reviewsAbout: ratingsAbout.length + reviewsAbout.length,
    alerts: alerts.length,
    sessions: account.sessions,
    devices: account.devices,
  };
  const number = maskedNumber(account.phoneNumber);
  writes.push(
    logEntryWrite({
      operator: { uid, phoneNumber: number },
      action: "account-deleted",
      subject: { collection: "users", id: uid, summary: number },
      reason: "",
      counts,
    }),
  );
  return { writes, files, counts };
};
