import { z } from "zod";
import { conversations, LAST_TEXT_MAX } from "../conversations";
import { withDocument } from "./collection_schema";
import { offerRef } from "./messages";
import { identifier, text, time } from "./wire";

export const conversationsSchema = withDocument(
  conversations,
  z.strictObject({
    offer_ref: offerRef,
    owner_id: identifier,
    applicant_id: identifier,
    /** The owner and the applicant. */
    participants: z.array(identifier).length(2),
    last_text: text(LAST_TEXT_MAX),
    last_sender_id: identifier,
    messages_count: z.number().int().min(1),
    /** Per participant: the messages of the other one sent since they last read. */
    unread: z.record(identifier, z.number().int().min(0)),
    /** Per participant: when they last read the conversation. */
    read_at: z.record(identifier, time),
    /** The time of the last message, so that lists show the latest conversations first. */
    created_at: time,
  }),
);
