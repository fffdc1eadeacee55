/** The steps and fields that the offer editors have in common. */
import type { DocumentData } from "@tinmo/platform";
import {
  CustomLabel,
  CustomTextField,
  EditionStep,
  type TextController,
} from "@tinmo/kelm/components";
import { KelmColors } from "@tinmo/kelm";
import { DataCard } from "../../components/data_card/data_card";
import { ExpirationDatePicker } from "./expiration_date_picker";
import type { DataType } from "../../services/data_type";
import { PlaceField } from "../../components/place_field";
import { AREA_MAX, DESCRIPTION_MAX, TITLE_MAX } from "../../services/schema";
import { EditionColumn, FieldGap } from "./edition_column";
import { previewOf } from "./offer_edition_fields";

/** Where the work is: "Ville ou commune" and "Quartier (facultatif)". */
export interface PlaceInput {
  city: string | null;
  onCity: (city: string | null) => void;
  area: TextController;
}

export interface BasicsStepProps {
  text: string;
  titleHint: string;
  descriptionHint: string;
  title: TextController;
  description: TextController;
  place: PlaceInput;
  onChanged: () => void;
}

/** The first step of every editor: the title, the detailed description, then the place. */
export const BasicsStep = (props: BasicsStepProps) => (
  <EditionStep
    title="Informations de base"
    text={props.text}
    child={
      <EditionColumn>
        <CustomTextField
          label="Titre"
          hint={props.titleHint}
          controller={props.title}
          maxLength={TITLE_MAX}
          counter
          onChanged={props.onChanged}
        />
        <FieldGap />
        <CustomTextField
          label="Description détaillée"
          hint={props.descriptionHint}
          controller={props.description}
          maxLength={DESCRIPTION_MAX}
          counter
          minLines={8}
          maxLines={8}
          onChanged={props.onChanged}
        />
        <FieldGap />
        <PlaceField value={props.place.city} onChange={props.place.onCity} />
        <FieldGap />
        <CustomTextField
          label="Quartier (facultatif)"
          hint="Ex : Niangon"
          controller={props.place.area}
          maxLength={AREA_MAX}
          onChanged={props.onChanged}
        />
      </EditionColumn>
    }
  />
);

export interface ExpirationFieldProps {
  expiration: Date | null;
  onChanged: (expiration: Date) => void;
  /** The editor rebuilds, so that its steps stop being complete. */
  onExpired: () => void;
}

/** "Date limite de validité" and its date picker. */
export const ExpirationField = ({ expiration, onChanged, onExpired }: ExpirationFieldProps) => (
  <>
    <CustomLabel text="Date limite de validité" color={KelmColors.black} />
    <ExpirationDatePicker date={expiration} onChanged={onChanged} onExpired={onExpired} />
  </>
);

/** The last step of every editor: the offer as other users will see it. */
export const PreviewStep = ({ offer, type }: { offer: DocumentData; type: DataType }) => (
  <EditionStep
    title="Aperçu de l'offre"
    text="Regardez comment votre offre se présentera aux autres utilisateurs quand vous l'aurez enregistrée !"
    padding="16px 0 0 0"
    child={<DataCard document={previewOf(offer)} type={type} preview simplified={false} />}
  />
);
