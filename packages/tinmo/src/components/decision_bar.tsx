/*
 * Lets an offer's owner accept or reject one application, then shows the outcome. A tap opens a
 * confirmation dialog, whose confirmation calls `decide` to write the choice. The component keeps
 * no state of its own: the buttons give way to the result text once the `offer` prop carries a
 * decision. Failures are logged, and the owner is told when the device is offline or the
 * application is gone.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Help from "@mui/icons-material/Help";
import { FieldValue } from "@tinmo/platform";
import { CustomButton, CustomDialog, CustomText } from "@tinmo/kelm/components";
import { showDialog, GenericBackendService, type DocumentMap, KelmColors } from "@tinmo/kelm";
import { closeKeyboard } from "@tinmo/kelm/pages";
import { withPendingKey } from "../services/pending_write_keys";
import { BackendService } from "../services/backend";
import type { OfferCollection } from "../services/data_type";
import { applicationEntry } from "./application_entries";
import { isOffline, showConnectionError } from "./connection_error";
import { decisionOf } from "./data_card/data_card_state";

export interface DecisionBarProps {
  collection: OfferCollection;
  /** The offer, live. */
  offer: DocumentMap;
  applicantId: string;
}

const showWithdrawn = (): void => {
  void showDialog(() => (
    <CustomDialog
      single
      title="Candidature retirée"
      text="Cette candidature a été retirée !"
      image="assets/images/warning.svg"
      color={KelmColors.red}
    />
  ));
};

/** The stored offer still holds `applicantId`'s application; false when it cannot be read. */
const stillApplied = async (
  collection: OfferCollection,
  offerId: string,
  applicantId: string,
): Promise<boolean> => {
  // A failed read rejects here instead of giving false; the caller chooses what that means.
  const snapshot = await GenericBackendService.firestore.collection(collection).doc(offerId).get();
  const data = snapshot.data();
  // A deleted offer has no data and counts as no longer applied to. `id` is spread last, so it
  // wins over a stored field of the same name.
  return data !== undefined && applicationEntry({ ...data, id: offerId }, applicantId) !== null;
};

/**
 * Writes the owner's decision; not awaited, the bar changes when the offer comes back. An
 * application that its author withdrew meanwhile cannot be decided on: the owner is told.
 */
export const decide = (
  collection: OfferCollection,
  offer: DocumentMap,
  applicantId: string,
  accepted: boolean,
): void => {
  const offerId = offer.id;
  // Dotted path to one applicant's entry: for `u1`, the fields written are
  // `demands_docs.u1.accepted` and `demands_docs.u1.updated_at`.
  const path = `demands_docs.${applicantId}`;
  const failed = (error: unknown): void =>
    console.debug(`demands: the decision on ${collection}/${offerId} failed`, error);
  // Checks the copy in hand first, so a withdrawal the page already knows of costs no write.
  if (applicationEntry(offer, applicantId) === null) {
    showWithdrawn();
    return;
  }
  // Catches what throws before a promise exists; a rejected write goes to the `.catch` below
  // instead.
  try {
    const keys = GenericBackendService.keys[collection];
    // The list is shared and changed in place. Both paths are pushed together, so testing for the
    // first is enough to keep a repeated decision from adding duplicates.
    if (keys !== undefined && !keys.includes(`${path}.accepted`)) {
      keys.push(`${path}.accepted`, `${path}.updated_at`);
    }
    const data = {
      [`${path}.accepted`]: accepted,
      [`${path}.updated_at`]: FieldValue.serverTimestamp(),
    };
    // A decision tapped again after a lost answer is the same write, answered as the first.
    withPendingKey(`decide ${collection}/${offerId}/${applicantId}`, (idempotencyKey) =>
      BackendService.updateDocument(collection, offerId, data, { idempotencyKey }),
    ).catch(async (error: unknown) => {
      failed(error);
      // Being offline is settled first, because the check that follows needs to read the stored
      // offer.
      if (isOffline(error)) return showConnectionError();
      // Withdrawn between the page's last copy and the write: cloud refused it.
      const applied = await stillApplied(collection, offerId, applicantId).catch(() => true);
      // A failed re-read was turned into true above, so the withdrawal dialog appears only when
      // the stored offer was read and lacks the application.
      if (!applied) showWithdrawn();
    });
  } catch (error) {
    failed(error);
  }
};

/**
 * The same width on both sides keeps the help icon centred between the buttons.
 */
const BUTTON_WIDTH = 120;

/** The dialogs that ask the owner to confirm a decision. */
const ACCEPTANCE = {
  title: "Acceptation de la demande",
  text: "Cette opération est irréversible !\nVoulez-vous vraiment accepter la demande de cet utilisateur ?",
  image: "assets/images/acceptation.svg",
  confirmLabel: "Accepter",
  color: KelmColors.green,
};
/**
 * Same keys as `ACCEPTANCE`: either object is spread straight into `CustomDialog`, so the keys
 * must be its prop names.
 */
const REJECTION = {
  title: "Rejet de la demande",
  text: "Cette opération est irréversible !\nVoulez-vous vraiment rejeter la demande de cet utilisateur ?",
  image: "assets/images/rejection.svg",
  confirmLabel: "Rejeter",
  color: KelmColors.red,
};

/** The owner's irrevocable choice on one application, at the bottom of the applicant's profile. */
export const DecisionBar = ({ collection, offer, applicantId }: DecisionBarProps) => {
  // Compared with null, not tested for truth, since false is a decision too: a rejection.
  const accepted = decisionOf(offer, applicantId);
  if (accepted !== null) {
    return (
      <CustomText
        text={
          accepted
            ? "Félicitations !\nVous avez accepté la candidature de cet utilisateur !"
            : "Aïe !\nVous avez rejeté la candidature de cet utilisateur !"
        }
        textAlign="center"
        style={{ color: accepted ? KelmColors.green : KelmColors.red }}
      />
    );
  }

  const help = (): void => {
    closeKeyboard();
    void showDialog(() => (
      <CustomDialog
        title="Aide"
        text="Vous avez la possibilité de refuser ou d'accepter la candidature de cet utilisateur. Mais votre décision sera irrévocable !"
        image="assets/images/choice.svg"
        single
      />
    ));
  };
  // Nothing is written until the dialog is confirmed. `decide` then gets the `offer` of the render
  // that was tapped, which may be older than the stored one.
  const confirm = (accepting: boolean): void => {
    closeKeyboard();
    void showDialog(() => (
      <CustomDialog
        {...(accepting ? ACCEPTANCE : REJECTION)}
        onConfirm={() => decide(collection, offer, applicantId, accepting)}
      />
    ));
  };

  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <CustomButton
        flat
        label="Refuser"
        color={KelmColors.red}
        width={BUTTON_WIDTH}
        onPressed={() => confirm(false)}
      />
      <IconButton aria-label="Aide" color="primary" onClick={help}>
        <Help />
      </IconButton>
      <CustomButton
        flat
        label="Accepter"
        color={KelmColors.green}
        width={BUTTON_WIDTH}
        onPressed={() => confirm(true)}
      />
    </Box>
  );
};
