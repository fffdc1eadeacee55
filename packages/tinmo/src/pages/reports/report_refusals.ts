/** What the report page tells an author whom cloud's report limits refuse; null for other failures. */
import { isCloudError } from "@tinmo/protocol";

export const reportRefusalText = (error: unknown, aboutUser: boolean): string | null => {
  if (!isCloudError(error)) return null;
  if (error.code === "already-reported") {
    return `Vous avez déjà signalé ${aboutUser ? "cet utilisateur" : "cette publication"} ! Votre rapport sera examiné par notre équipe de modération.`;
  }
  if (error.code === "report-limit") {
    return "Vous avez atteint le nombre maximal de rapports autorisés en 24 heures. Veuillez réessayer plus tard !";
  }
  return null;
};
