/** Sending a rating, and what the rating page says when cloud refuses one. */
import { GenericBackendService } from "@tinmo/kelm";
import { FieldValue } from "@tinmo/platform";
import { isCloudError } from "@tinmo/protocol";
import { RATING_REFUSALS, ratingId, type RatingRefusal } from "../schema";

export interface RatingTarget {
  /** "<collection>/<offer id>". */
  offerRef: string;
  raterId: string;
  ratedId: string;
}

export const ratingIdOf = (target: RatingTarget): string =>
  ratingId(target.offerRef, target.raterId);

/** Writes the rating once; a retry of the same rating after a lost answer says "already-rated". */
export const sendRating = async (
  target: RatingTarget,
  stars: number,
  text: string,
): Promise<void> => {
  await GenericBackendService.firestore.collection("ratings").doc(ratingIdOf(target)).set(
    {
      offer_ref: target.offerRef,
      rater_id: target.raterId,
      rated_id: target.ratedId,
      stars,
      text,
      created_at: FieldValue.serverTimestamp(),
    },
    { merge: false },
  );
};

const FAILED = "Votre note n'a pas pu être envoyée. Réessayez.";
const OFFLINE = "Pas de connexion : votre note n'a pas été envoyée. Réessayez une fois en ligne.";

const isRatingRefusal = (code: string): code is RatingRefusal => code in RATING_REFUSALS;

/** The French text of each refusal, by cloud's code. */
export const ratingRefusalText = (error: unknown): string => {
  if (!isCloudError(error)) return FAILED;
  if (isRatingRefusal(error.code)) return RATING_REFUSALS[error.code];
  return error.code === "unavailable" ? OFFLINE : FAILED;
};
