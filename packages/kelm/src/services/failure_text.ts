import { isCloudError } from "@tinmo/protocol/errors";

/** What the app says when cloud could not be reached or failed. */
export const CONNECTION_FAILURE_TEXT =
  "Oups !\nUne erreur est survenue. Veuillez vérifier votre connexion internet !";

/** What the app says when cloud refused a request because too many came at once. */
export const TOO_MANY_REQUESTS_TEXT = "Trop de requêtes";

/** The text of a failed request: too many requests is the user's pace, not their connection. */
export const failureText = (error: unknown): string =>
  isCloudError(error) && error.code === "resource-exhausted"
    ? TOO_MANY_REQUESTS_TEXT
    : CONNECTION_FAILURE_TEXT;
