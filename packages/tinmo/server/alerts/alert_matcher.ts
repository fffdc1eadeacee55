/**
 * Cloud's side of alerts: every instance keeps the index of all alerts, following their commits;
 * the instance that commits a new offer matches it, once, and hands the matches to the notices;
 * every instance sends the notices that fall due.
 */
import type { CommittedChange, StoredDocument, CloudExtension } from "@tinmo/cloud";
import { foldedWords } from "../../src/services/alert_words";
import { isOfferCollection, OFFER_KINDS, type DataType } from "../../src/services/schema";
import { AlertIndex, type Alert } from "./alert_index";
import { AlertNotices, type NoticedAlert } from "./alert_notices";

const SWEEP_MS = 5_000;
/**
 * Maps a collection back to its kind, such as "tasks" to "Task", since a commit names the
 * collection while alerts and the index go by kind.
 */
const KIND_OF_COLLECTION = new Map<string, DataType>(
  Object.entries(OFFER_KINDS).map(([kind, offer]) => [offer.collection, kind as DataType]),
);

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The alert a stored document describes, with its words as typed; null when it is not one. */
const alertOf = (document: StoredDocument): NoticedAlert | null => {
  const { user_id, kind, words, city } = document.data;
  if (typeof user_id !== "string" || typeof kind !== "string" || !(kind in OFFER_KINDS)) {
    return null;
  }
  return {
    id: document.id,
    userId: user_id,
    kind: kind as DataType,
    words: text(words),
    city: typeof city === "string" ? city : null,
  };
};

/**
 * The index compares folded words, while the notices quote the words as typed, so both forms are
 * kept.
 */
const indexed = (alert: NoticedAlert): Alert => ({ ...alert, words: foldedWords(alert.words) });

/**
 * A null before marks a creation, so edits and deletions are not matched. An absent local counts
 * as this instance's own commit; just an explicit false rules it out.
 */
const isNewOffer = (change: CommittedChange): boolean =>
  isOfferCollection(change.collection) &&
  change.before === null &&
  change.after !== null &&
  change.local !== false;

export const alertMatcher: CloudExtension = async ({ engine, messaging, clock, logger }) => {
  const index = new AlertIndex();
  // Holds the same ids as the index, with the words as typed; keep, forget and loadAll change the
  // two together.
  const alerts = new Map<string, NoticedAlert>();
  const keep = (alert: NoticedAlert) => {
    alerts.set(alert.id, alert);
    index.put(indexed(alert));
  };
  const forget = (id: string) => {
    alerts.delete(id);
    index.remove(id);
  };
  const loadAll = async () => {
    const stored = await engine.query({ collection: "alerts", filters: [], order: "id" });
    // Cleared once the query has answered and refilled without another await, so no offer meets a
    // half-filled index, and a failed query leaves the old alerts in place.
    alerts.clear();
    index.clear();
    for (const document of stored) {
      const alert = alertOf(document);
      if (alert) keep(alert);
    }
  };
  const notices = new AlertNotices(engine, clock, (uid, topic, message) =>
    messaging.notifyUser(uid, topic, message),
  );

  const onNewOffer = async (change: CommittedChange): Promise<void> => {
    const offer = change.after!.data;
    const kind = KIND_OF_COLLECTION.get(change.collection);
    if (kind === undefined || typeof offer.user_id !== "string") return;
    const matched = index.matches({
      kind,
      ownerId: offer.user_id,
      title: text(offer.title),
      description: text(offer.description),
      city: typeof offer.city === "string" ? offer.city : null,
    });
    for (const { id } of matched) {
      // Looked up again because each notice is awaited in turn: an alert deleted in the meantime
      // is skipped.
      const alert = alerts.get(id);
      if (alert)
        await notices.matched(alert, `${change.collection}/${change.id}`, text(offer.title));
    }
  };

  const stopFollowing = engine.onCommitted((change) => {
    if (change.collection === "alerts") {
      const alert = change.after === null ? null : alertOf(change.after);
      if (alert) keep(alert);
      else forget(change.id);
      return;
    }
    if (!isNewOffer(change)) return;
    // The matching runs on after this callback returns, so its failure has to be caught here or it
    // would be an unhandled rejection.
    onNewOffer(change).catch((error: unknown) =>
      logger.warn({ err: error }, "alerts: a new offer's matches were not noticed"),
    );
  });
  const stopResync = engine.onResync?.(() => {
    loadAll().catch((error: unknown) => logger.warn({ err: error }, "alerts: reload failed"));
  });
  await loadAll();

  let sweeping = false;
  const sweep = setInterval(() => {
    // A tick that comes while the last sweep still runs is dropped; finally lowers the flag after
    // a failure too, or sweeping would stop for good.
    if (sweeping) return;
    sweeping = true;
    notices
      .sendDue((id) => alerts.get(id) ?? null)
      .catch((error: unknown) => logger.warn({ err: error }, "alerts: due notices were not sent"))
      .finally(() => {
        sweeping = false;
      });
  }, SWEEP_MS);
  // Keeps this timer from holding the process open by itself.
  sweep.unref();

  return () => {
    clearInterval(sweep);
    stopFollowing();
    stopResync?.();
  };
};
