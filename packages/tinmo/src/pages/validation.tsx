/** The owner declares an offer done, so that nobody acts on it any more. */
import { useState } from "react";
import { CustomButton, CustomDialog, Disability, Poster } from "@tinmo/kelm/components";
import { useRoute, showDialog, KelmColors, greenTheme, ThemeScope } from "@tinmo/kelm";
import { closeKeyboard } from "@tinmo/kelm/pages";
import { OFFER_UPDATES } from "../components/data_card/data_card_effects";
import type { DataType } from "../services/data_type";
import { showConnectionError } from "../components/connection_error";
import { CentredBar, TipPageFrame } from "./tip_page_frame";

export interface ValidationProps {
  type: DataType;
  /** The offer's identifier. */
  id: string;
}

/**
 * The button opens a warning through `confirm`; only that dialog's own button runs `validate`,
 * which writes the single field `validated` and leaves the rest of the offer to the update
 * function chosen by `type`.
 */
export const Validation = ({ type, id }: ValidationProps) => {
  const route = useRoute();
  const [loading, setLoading] = useState(false);

  const validate = (): void => {
    // Set before the write starts, so that the page is disabled while it runs. Success does not
    // reset it, because the route closes then; only the failure branch does.
    setLoading(true);
    // Both handlers go to the same `then`, so an error thrown while closing the route is not
    // reported as a failed update.
    OFFER_UPDATES[type](id, { validated: true }).then(
      () => route?.close(),
      (error: unknown) => {
        console.debug(`validation: ${id} could not be validated`, error);
        setLoading(false);
        showConnectionError();
      },
    );
  };

  const confirm = (): void => {
    closeKeyboard();
    // The dialog's promise is ignored: the answer arrives through `onConfirm`, so leaving the
    // dialog without confirming writes nothing.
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

  // `loading` acts in two places, on the button in the bottom bar and on the content through
  // `Disability`.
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
