/** What the conversation page says of a message that cloud refused. */
import { isCloudError } from "@tinmo/protocol";

export const CLOSED_TEXT = "Cette discussion est fermée.";

export const refusalText = (error: unknown): string => {
  if (!isCloudError(error)) return "Ce message n'a pas pu être envoyé.";
  switch (error.code) {
    // cloud's own French text, with the limit it passed.
    case "message-limit":
      return error.message;
    case "blocked":
      return "Votre compte est bloqué : vous ne pouvez plus envoyer de messages.";
    case "permission-denied":
      return CLOSED_TEXT;
    case "invalid-argument":
      return "Un message compte de 1 à 1 000 caractères.";
    default:
      return "Ce message n'a pas pu être envoyé.";
  }
};
