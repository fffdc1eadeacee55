/**
 * What the console shows of a reported message: the message, the few messages before and after it
 * in its conversation, its two parties and the offer. No other read of conversations exists for
 * operators.
 */
import type { DocumentEngine, StoredDocument } from "@tinmo/cloud";
import {
  type OperatorConversation,
  type OperatorDocument,
  type OperatorUser,
  type QueryDescriptor,
  isWireTimestamp,
} from "@tinmo/protocol";
import { isOfferCollection } from "../../src/services/schema";

type Reader = Pick<DocumentEngine, "get" | "query">;

/** Messages shown on each side of the reported one. */
const AROUND = 5;
/** The newest messages read to find those after it; a report is about a recent message. */
const NEWEST_READ = 200;

const shown = ({ id, data }: StoredDocument): OperatorDocument => ({ id, data });

export const reportedMessage = async (
  reader: Reader,
  id: string,
  userOf: (uid: string) => Promise<OperatorUser>,
): Promise<OperatorConversation | null> => {
  const message = await reader.get("messages", id);
  if (!message) return null;
  const { offer_ref, applicant_id, owner_id, created_at } = message.data;
  if (typeof offer_ref !== "string" || typeof applicant_id !== "string") return null;
  const conversation: Omit<QueryDescriptor, "limit" | "startAfter"> = {
    collection: "messages",
    filters: [
      { field: "offer_ref", op: "==", value: offer_ref },
      { field: "applicant_id", op: "==", value: applicant_id },
    ],
    order: "created_at desc",
  };
  const cursor = { id, created_at: isWireTimestamp(created_at) ? created_at : null };
  const [before, newest] = await Promise.all([
    reader.query({ ...conversation, limit: AROUND, startAfter: cursor }),
    reader.query({ ...conversation, limit: NEWEST_READ }),
  ]);
  const at = newest.findIndex((doc) => doc.id === id);
  const after = at < 0 ? [] : newest.slice(Math.max(0, at - AROUND), at);
  const [collection, offerId] = offer_ref.split("/");
  const [owner, applicant, offer] = await Promise.all([
    userOf(typeof owner_id === "string" ? owner_id : ""),
    userOf(applicant_id),
    isOfferCollection(collection) && offerId ? reader.get(collection, offerId) : null,
  ]);
  return {
    message: shown(message),
    around: [...after, message, ...before].reverse().map(shown),
    owner,
    applicant,
    offer: offer ? { collection, offer: shown(offer) } : null,
  };
};
