/** The document of every kind of offer: the fields all kinds share, and each kind's own. */
import { z } from "zod";
import { DESCRIPTION_MAX, TITLE_MAX, type OfferField, type OfferKind } from "../offer";
import { AREA_MAX } from "../places";
import { applicationFields } from "./applications";
import type { CollectionSchema } from "./collection_schema";
import { placeName } from "./places";
import { identifier, text, time } from "./wire";

const offerFields = {
  user_id: identifier,
  title: text(TITLE_MAX).optional(),
  description: text(DESCRIPTION_MAX).optional(),
  validated: z.boolean().optional(),
  /** Where the work is (offers published before places have none). */
  city: placeName.optional(),
  /** The neighbourhood, in the owner's words. */
  area: text(AREA_MAX).optional(),
} satisfies { readonly [Field in OfferField]: z.ZodType };

const offerTimes = { created_at: time.optional(), updated_at: time.optional() };

/** The schema of one kind of offer: a type for each field of its own, and none else. */
export const offerSchema = <Collection extends string, Own extends string>(
  kind: OfferKind<Collection, string, Own>,
  own: { readonly [Field in NoInfer<Own>]: z.ZodType },
): CollectionSchema<Collection> => ({
  ...kind.facts,
  document: z.strictObject({ ...offerFields, ...own, ...applicationFields, ...offerTimes }),
});
