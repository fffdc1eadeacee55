/*
 * Builds the documents of ratings, reviews and pending ratings; the first two share one set of
 * fields, so a changed limit applies to both.
 */
import { z } from "zod";
import {
  HIDDEN_REASON_MAX,
  pendingRatings,
  RATING_TEXT_MAX,
  ratings,
  reviews,
  STARS_MAX,
  STARS_MIN,
} from "../ratings";
import { withDocument } from "./collection_schema";
import { offerRef } from "./messages";
import { identifier, time } from "./wire";

/**
 * The text is required but may be empty; stars must be whole.
 */
const ratingFields = {
  offer_ref: offerRef,
  rater_id: identifier,
  rated_id: identifier,
  stars: z.number().int().min(STARS_MIN).max(STARS_MAX),
  text: z.string().max(RATING_TEXT_MAX),
  created_at: time,
};

export const ratingsSchema = withDocument(ratings, z.strictObject(ratingFields));

/**
 * A hidden review passes without a reason.
 */
export const reviewsSchema = withDocument(
  reviews,
  z.strictObject({
    ...ratingFields,
    hidden: z.boolean(),
    hidden_reason: z.string().max(HIDDEN_REASON_MAX).optional(),
  }),
);

export const pendingRatingsSchema = withDocument(
  pendingRatings,
  z.strictObject({ pending: z.boolean() }),
);
