/** The console's French texts for cloud's refusals. */
import { isCloudError } from "@tinmo/protocol";

/**
 * Maps error codes to the sentences shown to the operator, through one lookup that accepts
 * whatever was caught. A code missing here, such as the "internal" that the client gives to
 * unexpected failures, ends in the general sentence, so a new code works before it has its own
 * text.
 */
const TEXTS: { [code: string]: string } = {
  "invalid-phone-number": "Ce numéro de téléphone n'est pas valide.",
  "invalid-verification-code": "Ce code est incorrect.",
  "code-expired": "Ce code a expiré. Demandez-en un nouveau.",
  "too-many-attempts": "Trop d'essais. Demandez un nouveau code.",
  "too-many-requests": "Trop de demandes. Réessayez dans quelques minutes.",
  "resend-too-soon": "Patientez un peu avant de demander un nouveau code.",
  "resource-exhausted": "Trop de requêtes. Réessayez dans quelques instants.",
  "permission-denied": "Ce numéro n'a pas accès à la console de modération.",
  unauthenticated: "Votre session a pris fin. Reconnectez-vous.",
  "not-found": "Cet élément n'existe plus.",
  "already-exists": "Ce rapport est déjà jugé ainsi.",
  unavailable: "Le serveur est injoignable. Vérifiez votre connexion internet.",
};

/**
 * Anything that is not a cloud error makes the left side false, and an unknown code makes it
 * undefined; `||` covers both.
 */
export const errorText = (error: unknown): string =>
  (isCloudError(error) && TEXTS[error.code]) || "Une erreur est survenue. Réessayez.";
