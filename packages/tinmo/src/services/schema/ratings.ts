import { defineCollection } from "./collection";

export const RATING_TEXT_MAX = 500;
export const STARS_MIN = 1;
export const STARS_MAX = 5;
/** How long after the acceptance both sides may rate, and when their ratings show anyway. */
export const RATING_WINDOW_DAYS = 14;
export const RATING_WINDOW_MICROS = RATING_WINDOW_DAYS * 24 * 3600 * 1_000_000;
/** The longest reason an operator gives for hiding a review. */
export const HIDDEN_REASON_MAX = 1000;

/**
 * What one side of an accepted application says of the other: written once by its rater, under
 * the identifier `ratingId` gives, never changed, read by its rater alone.
 */
export const ratings = defineCollection({
  name: "ratings",
  writers: { owner: ["offer_ref", "rater_id", "rated_id", "stars", "text"] },
  cloudIds: false,
  queriedBy: { rater_id: "==", offer_ref: "==" },
});

/**
 * A rating that cloud published once both sides rated or the window closed, under the rating's
 * identifier. Signed-in users read the shown ones; an operator hides one with a reason.
 */
export const reviews = defineCollection({
  name: "reviews",
  writers: {},
  cloudIds: false,
  queriedBy: { rated_id: "==", rater_id: "==", hidden: "==" },
});

/** Ratings that wait for their publication, kept by cloud under the rating's identifier. */
export const pendingRatings = defineCollection({
  name: "pending_ratings",
  writers: {},
  cloudIds: false,
  queriedBy: { pending: "==" },
});

/** What the app says of each refusal of a rating, by cloud's code. */
export const RATING_REFUSALS = {
  "rating-not-allowed": "Seules les deux parties d'une candidature acceptée peuvent se noter.",
  "rating-window-closed": `Le délai de ${RATING_WINDOW_DAYS} jours pour noter est passé.`,
  "already-rated": "Vous avez déjà envoyé votre note.",
  "rating-stars": `Choisissez une note de ${STARS_MIN} à ${STARS_MAX} étoiles.`,
  "rating-text-too-long": `Votre avis compte au plus ${RATING_TEXT_MAX} caractères.`,
} as const;

export type RatingRefusal = keyof typeof RATING_REFUSALS;

/** The identifier of the rating of one offer by one of its two sides. */
export const ratingId = (offer: string, raterId: string): string =>
  `${offer.replace("/", "_")}_${raterId}`;
