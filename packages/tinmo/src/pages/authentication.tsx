import { GenericAuthenticationPage } from "@tinmo/kelm/pages";

/** What the deletion's dialog says goes with the account. */
export const ACCOUNT_DELETION_TEXT =
  "Cette opération est irréversible !\nVotre profil, vos publications, vos candidatures et vos médias seront supprimés définitivement. Voulez-vous vraiment continuer ?";

/**
 * The sign-in, as every page of the application opens it; with `deletion`, the user proves the
 * number again and is then asked to delete the account.
 */
export const Authentication = ({ deletion = false }: { deletion?: boolean }) => (
  <GenericAuthenticationPage
    deletion={deletion}
    change={false}
    deletionText={ACCOUNT_DELETION_TEXT}
  />
);
