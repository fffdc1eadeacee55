import { isCloudError, type ErrorCode } from "@tinmo/protocol";

/** What the app says when cloud could not be reached or failed. */
export const CONNECTION_FAILURE_TEXT =
  "Oups !\nUne erreur est survenue. Veuillez vérifier votre connexion internet !";

/** What the app says when cloud refused a request because too many came at once. */
export const TOO_MANY_REQUESTS_TEXT = "Trop de requêtes";

/** What the app says when cloud refused a document that breaks its schema (a text too long…). */
export const INVALID_DOCUMENT_TEXT =
  "Certaines informations ne sont pas valides. Veuillez les corriger puis réessayer !";

/** What the app says when an upload would take the account past its storage quota. */
export const QUOTA_EXCEEDED_TEXT =
  "Votre espace de stockage est plein ! Retirez des photos ou des vidéos de vos services avant d'en ajouter d'autres.";

/** What the app says when a blocked account tries to change its profile or its files. */
export const BLOCKED_TEXT =
  "Votre compte est bloqué à la suite d'un signalement : cette modification est refusée.";

/** Refusals that are the user's pace, what was typed or the account's situation. */
const TEXTS: Partial<Record<ErrorCode, string>> = {
  "resource-exhausted": TOO_MANY_REQUESTS_TEXT,
  "invalid-argument": INVALID_DOCUMENT_TEXT,
  "quota-exceeded": QUOTA_EXCEEDED_TEXT,
  blocked: BLOCKED_TEXT,
};

/** The text of a failed request: what cloud refused it for, or else the connection. */
export const failureText = (error: unknown): string =>
  (isCloudError(error) ? TEXTS[error.code] : undefined) ?? CONNECTION_FAILURE_TEXT;
