/** Every collection of Tinmo, each described by its own file of this folder. */
import { alertNotices, alerts } from "./alerts";
import type { CollectionSchema } from "./collection";
import { conversations } from "./conversations";
import { jobs } from "./jobs";
import { mailboxes } from "./mailboxes";
import { messages } from "./messages";
import { pendingRatings, ratings, reviews } from "./ratings";
import { reports } from "./reports";
import { services } from "./services";
import { tasks } from "./tasks";
import { trust } from "./trust";
import { users } from "./users";

/** The kinds of offer, by the app's name for them. */
export const OFFER_KINDS = { Task: tasks, Service: services, Job: jobs } as const;

export const SCHEMAS: readonly CollectionSchema[] = [
  users,
  ...Object.values(OFFER_KINDS).map((kind) => kind.schema),
  reports,
  trust,
  messages,
  conversations,
  mailboxes,
  alerts,
  alertNotices,
  ratings,
  reviews,
  pendingRatings,
];
