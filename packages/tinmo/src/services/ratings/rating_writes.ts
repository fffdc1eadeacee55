/** Sending a rating, and what the rating page says when cloud refuses one. */
import { GenericBackendService } from "@tinmo/kelm/services/backend";
import { FieldValue } from "@tinmo/platform/field_value";
import { isCloudError } from "@tinmo/protocol/errors";
import { RATING_TEXT_MAX, ratingId } from "@tinmo/tinmo/services/schema";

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

/** The French text of each refusal, by cloud's code. */
export const ratingRefusalText = (error: unknown): string => {
  if (!isCloudError(error)) return "Votre note n'a pas pu être envoyée. Réessayez.";
  switch (error.code) {
    case "rating-not-allowed":
      return "Seules les deux parties d'une candidature acceptée peuvent se noter.";
    case "rating-window-closed":
      return "Le délai de 14 jours pour noter est passé.";
    case "already-rated":
      return "Vous avez déjà envoyé votre note.";
    case "rating-stars":
      return "Choisissez une note de 1 à 5 étoiles.";
    case "rating-text-too-long":
      return `Votre avis compte au plus ${RATING_TEXT_MAX} caractères.`;
    case "unavailable":
      return "Pas de connexion : votre note n'a pas été envoyée. Réessayez une fois en ligne.";
    default:
      return "Votre note n'a pas pu être envoyée. Réessayez.";
  }
};
