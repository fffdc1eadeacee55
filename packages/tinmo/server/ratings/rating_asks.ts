/**
 * « Comment s'est passé « <title> » ? » on the devices of both sides of an application once its
 * owner accepted it; a tap opens the offer. The instance that committed the acceptance sends it.
 */
import type { CommittedChange, CloudExtension } from "@tinmo/cloud";
import type { PushMessage, WireValue } from "@tinmo/protocol";
import { isOfferCollection } from "../../src/services/schema";

const RATING_TOPIC = "default";

const ratingAskTitle = (title: string): string => `Comment s'est passé « ${title} » ?`;

type WireMap = { [key: string]: WireValue };
const asMap = (value: WireValue | undefined): WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as WireMap) : {};

/** The applicants whose application the change accepted. */
const newlyAccepted = (change: CommittedChange): string[] => {
  if (!isOfferCollection(change.collection) || change.after === null) return [];
  const before = asMap(change.before?.data.demands_docs);
  const after = asMap(change.after.data.demands_docs);
  return Object.keys(after).filter(
    (uid) => asMap(after[uid]).accepted === true && asMap(before[uid]).accepted !== true,
  );
};

export const ratingAsks: CloudExtension = ({ engine, messaging, logger }) =>
  engine.onCommitted((change) => {
    if (change.local === false) return;
    const applicants = newlyAccepted(change);
    const offer = change.after?.data;
    if (applicants.length === 0 || !offer || typeof offer.user_id !== "string") return;
    const title = typeof offer.title === "string" ? offer.title : "";
    const notice: PushMessage = {
      notification: { title: ratingAskTitle(title), body: "Notez votre échange sur Tinmo." },
      data: {
        type: "rating",
        offer: `${change.collection}/${change.id}`,
        // The app opens the offer, whose card (or applications) carries "Noter".
        link: `/?offre=${change.collection}/${change.id}`,
      },
    };
    for (const uid of [offer.user_id, ...applicants]) {
      messaging
        .notifyUser(uid, RATING_TOPIC, notice)
        .catch((error: unknown) =>
          logger.warn({ err: error }, "ratings: the ask to rate was not sent"),
        );
    }
  });
