import { defineCollection } from "./collection";

/**
 * What cloud counts of a user's conversations, under the user's uid: the conversations with
 * messages the user has not read (the home page's badge).
 */
export const mailboxes = defineCollection({
  name: "mailboxes",
  writers: {},
  cloudIds: false,
  queriedBy: {},
});
