import { z } from "zod";
import { OFFER_KINDS } from "../collections";
import { MESSAGE_MAX, messages } from "../messages";
import { withDocument } from "./collection_schema";
import { identifier, time } from "./wire";

/** "tasks|services|jobs". */
const OFFER_COLLECTION_CHOICES = Object.values(OFFER_KINDS)
  .map((kind) => kind.collection)
  .join("|");

/** "<offer collection>/<offer id>": the offer a conversation belongs to. */
export const offerRef = z
  .string()
  .regex(new RegExp(`^(${OFFER_COLLECTION_CHOICES})/[A-Za-z0-9_-]{1,128}$`), {
    message: `is not "<${OFFER_COLLECTION_CHOICES}>/<id>"`,
  });

/** A text of 1 to MESSAGE_MAX characters that is not only spaces. */
const messageText = z
  .string()
  .min(1)
  .max(MESSAGE_MAX)
  .refine((value) => value.trim() !== "", { message: "is blank" });

export const messagesSchema = withDocument(
  messages,
  z.strictObject({
    offer_ref: offerRef,
    /** The offer's owner, as the offer says: the other party of the applicant. */
    owner_id: identifier,
    applicant_id: identifier,
    sender_id: identifier,
    text: messageText,
    created_at: time,
  }),
);
