/**
 * Who reads and writes ratings and reviews. A rating is written once by its rater, under the
 * identifier of its offer and rater, with 1 to 5 stars and a short text, and is read by its rater
 * alone; reviews and the publication queue are cloud's, and signed-in users read the reviews that
 * are shown. That the rater and the rated user are the two sides of an accepted application, within
 * its window, is checked with the offer read before the write (rating_checks.ts).
 */
import {
  type ProposedChange,
  changeKind,
  changedFields,
  isServerTime,
  allow,
  deny,
  type RuleContext,
  type RuleVerdict,
} from "@tinmo/cloud";
import type { QueryDescriptor, WireData } from "@tinmo/protocol";
import {
  factsOf,
  RATING_REFUSALS,
  RATING_TEXT_MAX,
  ratingId,
  type RatingRefusal,
  STARS_MAX,
  STARS_MIN,
} from "../../src/services/schema";

const RATING_COLLECTIONS = ["ratings", "reviews", "pending_ratings"] as const;

export const isRatingCollection = (name: string): boolean =>
  (RATING_COLLECTIONS as readonly string[]).includes(name);

export const ratingRefusal = (code: RatingRefusal): RuleVerdict =>
  deny(RATING_REFUSALS[code], code);

const equalTo = (query: QueryDescriptor, field: string) =>
  query.filters.find((f) => f.op === "==" && f.field === field)?.value;

export const ratingQuery = (context: RuleContext, query: QueryDescriptor): RuleVerdict => {
  if (query.collection === "ratings") {
    return equalTo(query, "rater_id") === context.caller.uid
      ? allow
      : deny("ratings are listed by their rater");
  }
  if (query.collection === "reviews") {
    return equalTo(query, "hidden") === false ? allow : deny("reviews are listed when shown");
  }
  return deny("the publication queue is cloud's own");
};

export const ratingRead = (
  context: RuleContext,
  collection: string,
  data: WireData | null,
): RuleVerdict => {
  if (data === null) return allow;
  if (collection === "ratings") {
    return data.rater_id === context.caller.uid ? allow : deny("a rating is read by its rater");
  }
  if (collection === "reviews") {
    return data.hidden === false ? allow : deny("this review is hidden");
  }
  return deny("the publication queue is cloud's own");
};

/** The checks of a new rating that need nothing but itself. */
export const ratingWrite = (context: RuleContext, change: ProposedChange): RuleVerdict => {
  if (change.collection !== "ratings") return deny(`${change.collection} is written by cloud only`);
  const writing = change.write.kind === "create" || change.write.kind === "set";
  if (writing && change.before !== null) return ratingRefusal("already-rated");
  if (changeKind(change) !== "create") return deny("ratings are never changed or deleted");
  const after = change.after as WireData;
  const writable = [...(factsOf("ratings")?.writers.owner ?? []), "created_at"];
  const outside = changedFields(null, after).filter((field) => !writable.includes(field));
  if (outside.length > 0) return deny(`these fields may not be written: ${outside.join(", ")}`);
  if (!isServerTime(change, "created_at")) return deny("created_at only takes the server time");
  if (after.rater_id !== context.caller.uid) return deny('"rater_id" must be the author');
  const { stars, text, offer_ref } = after;
  if (
    typeof stars !== "number" ||
    !Number.isInteger(stars) ||
    stars < STARS_MIN ||
    stars > STARS_MAX
  ) {
    return ratingRefusal("rating-stars");
  }
  if (typeof text === "string" && text.length > RATING_TEXT_MAX) {
    return ratingRefusal("rating-text-too-long");
  }
  if (typeof offer_ref !== "string" || change.id !== ratingId(offer_ref, context.caller.uid)) {
    return deny("a rating is stored under the identifier of its offer and rater");
  }
  return allow;
};
