import { z } from "zod";
import { defineCollection } from "./collection";
import { identifier, time } from "./wire";

export const MESSAGE_MAX = 1000;

/** "<offer collection>/<offer id>": the offer a conversation belongs to. */
export const offerRef = z.string().regex(/^(tasks|services|jobs)\/[A-Za-z0-9_-]{1,128}$/, {
  message: 'is not "<tasks|services|jobs>/<id>"',
});

/** A text of 1 to MESSAGE_MAX characters that is not only spaces. */
export const messageText = z
  .string()
  .min(1)
  .max(MESSAGE_MAX)
  .refine((value) => value.trim() !== "", { message: "is blank" });

/**
 * One message of the conversation of an application (an offer and one applicant), between the
 * offer's owner and the applicant. Written once by its sender, never changed.
 */
export const messages = defineCollection({
  name: "messages",
  document: z.strictObject({
    offer_ref: offerRef,
    /** The offer's owner, as the offer says: the other party of the applicant. */
    owner_id: identifier,
    applicant_id: identifier,
    sender_id: identifier,
    text: messageText,
    created_at: time,
  }),
  writers: { owner: ["offer_ref", "owner_id", "applicant_id", "sender_id", "text"] },
  cloudIds: true,
  queriedBy: { offer_ref: "==", applicant_id: "==", owner_id: "==" },
});
