import { defineCollection } from "./collection";

/** How much of the last message a conversation's summary keeps. */
export const LAST_TEXT_MAX = 140;

/**
 * The summary of one conversation, kept by cloud with each message (under the id that
 * `conversationId` gives): what the list of conversations shows. Its participants only mark it
 * read, each for themselves.
 */
export const conversations = defineCollection({
  name: "conversations",
  writers: { others: ["unread", "read_at"] },
  cloudIds: false,
  queriedBy: { participants: "array-contains" },
});

/** "-" and "_" written so that "_" only ever separates the parts of a conversation's id. */
const escapeIdPart = (part: string): string => part.replace(/-/g, "--").replace(/_/g, "-u");

/**
 * The id of the summary of the conversation of one application: the offer's collection, the
 * offer's id and the applicant's uid, which no other application shares; null when it would
 * be longer than a document id may be.
 */
export const conversationId = (offerRef: string, applicantId: string): string | null => {
  const [collection, offerId] = offerRef.split("/");
  if (offerId === undefined) return null;
  const id = [collection, offerId, applicantId].map(escapeIdPart).join("_");
  return id.length <= 128 ? id : null;
};

type Fields = { readonly [field: string]: unknown };
const fieldsOf = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/**
 * Whether the conversation of an application is open: the offer exists, is the owner's, and
 * holds the applicant's application, undecided or accepted. After a rejection, a withdrawal or
 * the offer's deletion it stays readable, closed.
 */
export const conversationOpen = (
  offer: Fields | null | undefined,
  ownerId: unknown,
  applicantId: unknown,
): boolean => {
  if (!offer || offer.user_id !== ownerId || typeof applicantId !== "string") return false;
  const record = fieldsOf(fieldsOf(offer.demands_docs)[applicantId]);
  return record.user_id === applicantId && record.accepted !== false;
};
