/** One application's conversation as the app names it: the offer, its owner and the applicant. */
import type { DocumentMap, QueryParams } from "@tinmo/kelm";
import { collectionOf, dataTypeOf, type DataType } from "../data_type";
import { conversationId, isOfferCollection } from "../schema";

export interface ConversationRef {
  /** "<collection>/<offer id>". */
  offerRef: string;
  ownerId: string;
  applicantId: string;
}

export const conversationRef = (
  type: DataType,
  offerId: string,
  ownerId: string,
  applicantId: string,
): ConversationRef => ({ offerRef: `${collectionOf(type)}/${offerId}`, ownerId, applicantId });

/** The conversation a summary (a "conversations" document) is about. */
export const refOfSummary = (summary: DocumentMap): ConversationRef | null => {
  const { offer_ref, owner_id, applicant_id } = summary;
  if (typeof offer_ref !== "string" || typeof owner_id !== "string") return null;
  if (typeof applicant_id !== "string") return null;
  return { offerRef: offer_ref, ownerId: owner_id, applicantId: applicant_id };
};

/** The summary's id; null for a conversation that cannot have one. */
export const summaryIdOf = (ref: ConversationRef): string | null =>
  conversationId(ref.offerRef, ref.applicantId);

export const offerOf = (ref: ConversationRef): { type: DataType; id: string } | null => {
  const [collection, id] = ref.offerRef.split("/");
  if (!isOfferCollection(collection) || !id) return null;
  return { type: dataTypeOf(collection), id };
};

export const otherParty = (ref: ConversationRef, uid: string): string =>
  uid === ref.ownerId ? ref.applicantId : ref.ownerId;

/** The parameters of "messagesOfConversation" for `uid`, who must be one of the parties. */
export const messagesParams = (ref: ConversationRef, uid: string): QueryParams =>
  uid === ref.applicantId
    ? { offer_ref: ref.offerRef, applicant_id: ref.applicantId }
    : { offer_ref: ref.offerRef, applicant_id: ref.applicantId, owner_id: ref.ownerId };
