import { defineCollection } from "./collection";

export const MESSAGE_MAX = 1000;

/**
 * One message of the conversation of an application (an offer and one applicant), between the
 * offer's owner and the applicant. Written once by its sender, never changed.
 */
export const messages = defineCollection({
  name: "messages",
  writers: { owner: ["offer_ref", "owner_id", "applicant_id", "sender_id", "text"] },
  cloudIds: true,
  queriedBy: { offer_ref: "==", applicant_id: "==", owner_id: "==" },
});
