/** Every collection of Tinmo, each described by its own file of this folder. */
import { alertNotices, alerts } from "./alerts";
import type { CollectionFacts } from "./collection";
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

const FACTS = [
  users,
  ...Object.values(OFFER_KINDS).map((kind) => kind.facts),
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
] as const;

/** The name of each collection of Tinmo. */
export type CollectionName = (typeof FACTS)[number]["name"];

export const COLLECTION_FACTS: readonly CollectionFacts<CollectionName>[] = FACTS;
