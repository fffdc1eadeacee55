/**
 * The schema of every collection of Tinmo: its facts with its document, one per collection
 * (the types refuse a collection left out, or given another's document).
 */
import { COLLECTION_FACTS, type CollectionName } from "../collections";
import { alertNoticesSchema, alertsSchema } from "./alerts";
import type { CollectionSchema } from "./collection_schema";
import { conversationsSchema } from "./conversations";
import { jobsSchema } from "./jobs";
import { mailboxesSchema } from "./mailboxes";
import { messagesSchema } from "./messages";
import { pendingRatingsSchema, ratingsSchema, reviewsSchema } from "./ratings";
import { reportsSchema } from "./reports";
import { servicesSchema } from "./services";
import { tasksSchema } from "./tasks";
import { trustSchema } from "./trust";
import { usersSchema } from "./users";

const BY_NAME: { readonly [Name in CollectionName]: CollectionSchema<Name> } = {
  users: usersSchema,
  tasks: tasksSchema,
  services: servicesSchema,
  jobs: jobsSchema,
  reports: reportsSchema,
  trust: trustSchema,
  messages: messagesSchema,
  conversations: conversationsSchema,
  mailboxes: mailboxesSchema,
  alerts: alertsSchema,
  alert_notices: alertNoticesSchema,
  ratings: ratingsSchema,
  reviews: reviewsSchema,
  pending_ratings: pendingRatingsSchema,
};

/** In the order of the collections' facts. */
export const SCHEMAS: readonly CollectionSchema[] = COLLECTION_FACTS.map(
  (facts) => BY_NAME[facts.name],
);
