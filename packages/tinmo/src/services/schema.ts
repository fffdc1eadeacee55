/**
 * Tinmo's documents, in one place for the app and for cloud's rules: one typed schema per
 * collection (the files of `schema/`), and every list the app and the rules read, built from
 * them. Nothing here imports the browser or the server, so that both sides can.
 */
import type { FilterOp } from "@tinmo/protocol/query";
import type { CollectionSchema } from "./schema/collection";
import { OFFER_KINDS, SCHEMAS } from "./schema/collections";

export { APPLICATION_ENTRY_FIELDS, APPLICATION_FIELDS } from "./schema/applications";
export { TIME_FIELDS, type CollectionSchema, type Writers } from "./schema/collection";
export { OFFER_KINDS, SCHEMAS } from "./schema/collections";
export { documentIssues, issueText, type FieldIssue } from "./schema/document_check";
export { DESCRIPTION_MAX, SHORT_TEXT_MAX, TITLE_MAX, type OfferKind } from "./schema/offer";
export {
  COMMENT_MAX,
  REPORT_HIDDEN_FIELDS,
  REPORT_KINDS,
  REPORT_TARGETS,
  type ReportKind,
} from "./schema/reports";
export { ACHIEVEMENTS_MAX, MEDIA_NAME, MEDIA_PREFIX, mediaNumberOf } from "./schema/services";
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
export { AREA_MAX, PLACE_MAX } from "./schema/places";
export { ALERT_WORDS_MAX, ALERTS_PER_USER } from "./schema/alerts";
import { textLimits } from "./schema/wire";

export type DataType = keyof typeof OFFER_KINDS;
export type OfferCollection = (typeof OFFER_KINDS)[DataType]["collection"];

export const OFFER_COLLECTIONS: readonly OfferCollection[] = Object.values(OFFER_KINDS).map(
  (kind) => kind.collection,
);

export const isOfferCollection = (name: string): name is OfferCollection =>
  (OFFER_COLLECTIONS as readonly string[]).includes(name);

const BY_NAME = new Map(SCHEMAS.map((schema) => [schema.name, schema]));

/** The schema of a collection; undefined for a name that is none of Tinmo's. */
export const schemaOf = (collection: string): CollectionSchema | undefined =>
  BY_NAME.get(collection);

/** The collections the app reads and writes (cloud alone writes those without writers). */
export const COLLECTIONS: readonly string[] = SCHEMAS.filter(
  (schema) => Object.keys(schema.writers).length > 0,
).map((schema) => schema.name);

/** The collections whose new documents take identifiers that cloud makes. */
export const CLOUD_ID_COLLECTIONS: readonly string[] = SCHEMAS.filter(
  (schema) => schema.cloudIds,
).map((schema) => schema.name);

/** Every collection of Tinmo, those cloud alone writes included. */
export const ALL_COLLECTIONS: readonly string[] = SCHEMAS.map((schema) => schema.name);

/** By collection, the fields queries filter on: the only ones cloud indexes. */
export const QUERIED_FIELDS: {
  readonly [collection: string]: { readonly [field: string]: FilterOp };
} = Object.fromEntries(
  SCHEMAS.flatMap((schema) => (schema.queriedBy ? [[schema.name, schema.queriedBy]] : [])),
);

/**
 * The fields the app writes in each collection, besides the time stamps ("token" is the
 * device's token, "tokens" those of every device; offers also take their applications).
 */
export const WRITABLE_FIELDS: { readonly [collection: string]: readonly string[] } =
  Object.fromEntries(
    SCHEMAS.filter((schema) => schema.writers.owner !== undefined).map((schema) => [
      schema.name,
      schema.writers.owner ?? [],
    ]),
  );

/** The longest text a field of a collection takes; undefined when it is not a bounded text. */
export const textLimitOf = (collection: string, field: string): number | undefined => {
  const schema = schemaOf(collection);
  return schema === undefined ? undefined : textLimits(schema.document.shape)[field];
};
