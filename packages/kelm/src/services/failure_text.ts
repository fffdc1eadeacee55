import { isCloudError } from "@tinmo/protocol/errors";

/** What the app says when cloud could not be reached or failed. */
export const CONNECTION_FAILURE_TEXT =
  "Oups !\nUne erreur est survenue. Veuillez vérifier votre connexion internet !";

/** What the app says when cloud refused a request because too many came at once. */
export const TOO_MANY_REQUESTS_TEXT = "Trop de requêtes";

/** What the app says when cloud refused a document that breaks its schema (a text too long…). */
export const INVALID_DOCUMENT_TEXT =
  "Certaines informations ne sont pas valides. Veuillez les corriger puis réessayer !";

/**
 * The text of a failed request: too many requests is the user's pace, and a refused document
 * what was typed, not their connection.
 */
export const failureText = (error: unknown): string => {
  if (!isCloudError(error)) return CONNECTION_FAILURE_TEXT;
  if (error.code === "resource-exhausted") return TOO_MANY_REQUESTS_TEXT;
  if (error.code === "invalid-argument") return INVALID_DOCUMENT_TEXT;
  return CONNECTION_FAILURE_TEXT;
};
