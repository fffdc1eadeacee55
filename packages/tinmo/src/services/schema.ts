/**
 * Tinmo's collections, in one place for the app and for cloud's rules: the facts of each
 * collection (the files of `schema/`: who writes which fields, what queries filter on, the
 * limits), and every list the app and the rules read, built from them. Plain data, for the
 * first page's script: the documents' types, which cloud checks every write against, are in
 * `document_schemas.ts`. Nothing here imports the browser or the server, so that both sides can.
 */
import type { FilterOp } from "@tinmo/protocol";
import type { CollectionFacts } from "./schema/collection";
import { COLLECTION_FACTS, OFFER_KINDS } from "./schema/collections";

export { APPLICATION_ENTRY_FIELDS, APPLICATION_FIELDS } from "./schema/applications";
export { TIME_FIELDS, type CollectionFacts } from "./schema/collection";
export { OFFER_KINDS } from "./schema/collections";
export { DESCRIPTION_MAX, SHORT_TEXT_MAX, TITLE_MAX } from "./schema/offer";
export {
  COMMENT_MAX,
  REPORT_HIDDEN_FIELDS,
  REPORT_TARGETS,
  type ReportKind,
} from "./schema/reports";
export { MEDIA_NAME, MEDIA_PREFIX, mediaNumberOf } from "./schema/services";
export { PROFILES_MAX, VACANCIES_MAX } from "./schema/jobs";
export { NAME_MAX } from "./schema/users";
export { MESSAGE_MAX } from "./schema/messages";
export {
  RATING_REFUSALS,
  RATING_TEXT_MAX,
  RATING_WINDOW_DAYS,
  RATING_WINDOW_MICROS,
  ratingId,
  STARS_MAX,
  STARS_MIN,
  type RatingRefusal,
} from "./schema/ratings";
export { conversationId, conversationOpen, LAST_TEXT_MAX } from "./schema/conversations";
export { AREA_MAX } from "./schema/places";
export { ALERTS_PER_USER } from "./schema/alerts";

export type DataType = keyof typeof OFFER_KINDS;
export type OfferCollection = (typeof OFFER_KINDS)[DataType]["collection"];

export const OFFER_COLLECTIONS: readonly OfferCollection[] = Object.values(OFFER_KINDS).map(
  (kind) => kind.collection,
);

export const isOfferCollection = (name: string): name is OfferCollection =>
  (OFFER_COLLECTIONS as readonly string[]).includes(name);

const BY_NAME = new Map<string, CollectionFacts>(
  COLLECTION_FACTS.map((facts) => [facts.name, facts]),
);

/** The facts of a collection; undefined for a name that is none of Tinmo's. */
export const factsOf = (collection: string): CollectionFacts | undefined => BY_NAME.get(collection);

/** The collections whose new documents take identifiers that cloud makes. */
export const CLOUD_ID_COLLECTIONS: readonly string[] = COLLECTION_FACTS.filter(
  (facts) => facts.cloudIds,
).map((facts) => facts.name);

/** Every collection of Tinmo, those cloud alone writes included. */
export const ALL_COLLECTIONS: readonly string[] = COLLECTION_FACTS.map((facts) => facts.name);

/** By collection, the fields queries filter on: the only ones cloud indexes. */
export const QUERIED_FIELDS: {
  readonly [collection: string]: { readonly [field: string]: FilterOp };
} = Object.fromEntries(
  COLLECTION_FACTS.flatMap((facts) => (facts.queriedBy ? [[facts.name, facts.queriedBy]] : [])),
);

/**
 * The fields the app writes in each collection, besides the time stamps ("token" is the
 * device's token, "tokens" those of every device; offers also take their applications).
 */
export const WRITABLE_FIELDS: { readonly [collection: string]: readonly string[] } =
  Object.fromEntries(
    COLLECTION_FACTS.filter((facts) => facts.writers.owner !== undefined).map((facts) => [
      facts.name,
      facts.writers.owner ?? [],
    ]),
  );
