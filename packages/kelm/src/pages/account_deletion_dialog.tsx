/**
 * The last word before an account is deleted: a red dialog whose « Supprimer » deletes it with a
 * spinner in place of the buttons. A refusal or a failure says so with the connection text and
 * leaves the account as it was.
 */
import { useState } from "react";
import { isCloudError } from "@tinmo/protocol";
import { CustomDialog } from "../components/custom_dialog";
import { useRoute } from "../navigation/route_context";
import { showDialog } from "../navigation/overlays";
import { GenericBackendService } from "../services/backend";
import { CONNECTION_FAILURE_TEXT } from "../services/failure_text";
import { KelmColors } from "../theme/colors";
import { redTheme } from "../theme/theme";

/** What became of the account: deleted, kept at the user's word, or kept because cloud refused. */
export type AccountDeletionOutcome =
  | { kind: "deleted" }
  | { kind: "cancelled" }
  /** `signInAgain`: the session is too old to delete the account; a new sign-in would be. */
  | { kind: "failed"; signInAgain: boolean };

const DeletionDialog = ({ text, onDelete }: { text: string; onDelete: () => Promise<void> }) => {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const remove = (): void => {
    setBusy(true);
    const close = () => route?.close();
    onDelete().then(close, close);
  };
  return (
    <CustomDialog
      title="Suppression du compte"
      text={text}
      image="assets/images/warning.svg"
      color={KelmColors.red}
      confirmLabel="Supprimer"
      cancelLabel="Annuler"
      closesOnConfirm={false}
      loading={busy}
      onConfirm={remove}
    />
  );
};

const showFailure = (): Promise<unknown> =>
  showDialog(
    () => (
      <CustomDialog
        title="Échec"
        text={CONNECTION_FAILURE_TEXT}
        image="assets/images/error.svg"
        color={KelmColors.red}
        single
      />
    ),
    { theme: redTheme() },
  );

/**
 * Asks, deletes on « Supprimer », and says so when it failed; settles once the dialogs closed.
 * A deleted account's sign-out may replace the pages (and close the dialog) before the answer.
 */
export const confirmAccountDeletion = async (text: string): Promise<AccountDeletionOutcome> => {
  const asked: { deletion?: Promise<void> } = {};
  await showDialog(
    () => (
      <DeletionDialog
        text={text}
        onDelete={() => (asked.deletion ??= GenericBackendService.deleteAccount())}
      />
    ),
    // Only its buttons close it: a tap beside it must not leave a deletion half-seen.
    { theme: redTheme(), dismissible: false },
  );
  if (!asked.deletion) return { kind: "cancelled" };
  try {
    await asked.deletion;
    return { kind: "deleted" };
  } catch (error) {
    console.debug("account: the deletion failed", error);
    await showFailure();
    return {
      kind: "failed",
      signInAgain: isCloudError(error) && error.code === "requires-recent-sign-in",
    };
  }
};
