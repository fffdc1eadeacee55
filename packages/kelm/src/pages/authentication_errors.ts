import { isCloudError } from "@tinmo/protocol";

/**
 * What the sign-in page says about a refusal of the sign-in service; undefined gives the page's
 * general text. Beyond a wrong number and a wrong code, the refusals that a user cannot get past
 * by trying again at once say what to do instead.
 */
export const authenticationErrorText = (error: unknown): string | undefined => {
  if (!isCloudError(error)) return undefined;
  switch (error.code) {
    case "invalid-phone-number":
      return "Le numéro de téléphone entré n'est pas valide !";
    case "invalid-verification-code":
      return "Le code entré est incorrect !";
    case "code-expired":
      return "Ce code n'est plus valable ! Veuillez demander un nouveau code.";
    case "too-many-attempts":
      return "Trop de codes incorrects ! Veuillez demander un nouveau code.";
    case "too-many-requests":
      return "Trop de codes demandés ! Veuillez réessayer plus tard.";
    case "resend-too-soon":
      return "Veuillez patienter quelques secondes avant de demander un nouveau code !";
    default:
      return undefined;
  }
};
