/** The owner declares an offer done, so that nobody acts on it any more. */
import { useState } from "react";
import { CustomButton } from "@tinmo/kelm/components/custom_button";
import { CustomDialog } from "@tinmo/kelm/components/custom_dialog";
import { Disability } from "@tinmo/kelm/components/disability";
import { Poster } from "@tinmo/kelm/components/poster";
import { useRoute } from "@tinmo/kelm/navigation/route_context";
import { showDialog } from "@tinmo/kelm/navigation/overlays";
import { closeKeyboard } from "@tinmo/kelm/pages/close_keyboard";
import { KelmColors } from "@tinmo/kelm/theme/colors";
import { greenTheme } from "@tinmo/kelm/theme/theme";
import { ThemeScope } from "@tinmo/kelm/theme/theme_provider";
import { OFFER_UPDATES } from "@tinmo/tinmo/components/data_card/data_card_effects";
import type { DataType } from "@tinmo/tinmo/services/data_type";
import { showConnectionError } from "@tinmo/tinmo/components/connection_error";
import { CentredBar, TipPageFrame } from "./tip_page_frame";

/**
 * The type picks the update function in OFFER_UPDATES and the id names the offer it is applied to,
 * so the two must belong together.
 */
export interface ValidationProps {
  type: DataType;
  /** The offer's identifier. */
  id: string;
}

/**
 * The button only opens the warning; the write starts when the warning is confirmed. Success
 * closes the page, failure leaves it open for another try.
 */
export const Validation = ({ type, id }: ValidationProps) => {
  // Taken in the page itself, not in the dialog, so closing it after the update closes this page.
  const route = useRoute();
  const [loading, setLoading] = useState(false);

  const validate = (): void => {
    // Set before the request, so that the button shows the loading state and the content is
    // disabled meanwhile. Success does not reset it, since the page closes.
    setLoading(true);
    // The failure handler is the second argument of then, so it answers for a failed update only,
    // not for an error thrown while closing the page.
    OFFER_UPDATES[type](id, { validated: true }).then(
      () => route?.close(),
      (error: unknown) => {
        console.debug(`validation: ${id} could not be validated`, error);
        // Without this the button would stay in its loading state and the user could not try
        // again.
        setLoading(false);
        showConnectionError();
      },
    );
  };

  const confirm = (): void => {
    closeKeyboard();
    // The promise of the dialog is dropped on purpose: the answer comes through onConfirm, and
    // cancelling needs no action here.
    void showDialog(() => (
      <CustomDialog
        title="Avertissement"
        text="Les autres utilisateurs ne pourront plus interagir avec vos offres validées ! Voulez-vous vraiment valider cette offre ?"
        image="assets/images/checklist.svg"
        confirmLabel="Valider"
        color={KelmColors.green}
        onConfirm={validate}
      />
    ));
  };

  return (
    <TipPageFrame
      title="Validation de l'offre"
      tip={{
        title: "Validation",
        text: "Si cette publication a été correctement traitée, vous pouvez la déclarer comme étant validée !",
        color: "#C8E6C9",
      }}
      padding="16px 0"
      bottom={
        <ThemeScope theme={greenTheme()}>
          <CentredBar
            child={
              <CustomButton label="Valider" width={120} loading={loading} onPressed={confirm} />
            }
          />
        </ThemeScope>
      }
    >
      <Disability
        disabled={loading}
        child={
          <Poster
            title="Avez-vous terminé ?"
            text="Si l'offre a été correctement traitée, vous pouvez la valider afin que les autres utilisateurs ne s'y intéressent plus inutilement !"
            image="assets/images/validation.svg"
          />
        }
      />
    </TipPageFrame>
  );
};
