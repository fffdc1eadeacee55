/**
 * The frame of the offer editors: the fields every offer has (title, description, the place,
 * and the expiration of the kinds whose schema has one), the basics step first and the preview
 * last around the kind's own steps, the wizard that lets each step forward once complete, and
 * the save of the offer map.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import type { DocumentData } from "@tinmo/platform";
import {
  CustomTextField,
  EditionStep,
  useTextController,
  type TextController,
} from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { DataEdition } from "./data_edition";
import type { DataType } from "../../services/data_type";
import { OFFER_KINDS, SHORT_TEXT_MAX } from "../../services/schema";
import { GlobalService } from "../../services/global";
import { EditionColumn, FieldGap } from "./edition_column";
import {
  BasicsStep,
  ExpirationField,
  PreviewStep,
  type BasicsStepProps,
  type PlaceInput,
} from "./edition_steps";
import {
  expirationOpen,
  expirationTimestamp,
  filled,
  storedExpiration,
  storedText,
  usePlaceInput,
  useRebuild,
} from "./offer_edition_fields";
import { useOfferWrite } from "./offer_save";

/** Offers of `type` expire: their schema has an "expiration_date". */
const expires = (type: DataType): boolean => {
  const fields: readonly string[] = OFFER_KINDS[type].fields;
  return fields.includes("expiration_date");
};

/** What every offer's editor holds: its own fields and the page's rebuild. */
export interface OfferFields {
  type: DataType;
  /** The offer was stored before (the page edits it rather than adds one). */
  editing: boolean;
  title: TextController;
  description: TextController;
  /** The kind has an expiration, which its last step asks for. */
  expires: boolean;
  expiration: Date | null;
  setExpiration: (expiration: Date) => void;
  /** Rebuilds the page, so that its preview and the wizard's buttons follow every change. */
  rebuild: () => void;
  place: PlaceInput;
  /** The place is chosen. */
  placed: boolean;
  /**
   * The fields every offer map has besides its texts: id (null for a new one), owner, the
   * expiration of a kind that has one, the place.
   */
  common: DocumentData;
}

export const useOfferFields = (type: DataType, document: DocumentMap | undefined): OfferFields => {
  const [editing] = useState(document !== undefined);
  const title = useTextController(storedText(document, "title"));
  const description = useTextController(storedText(document, "description"));
  const [expiration, setExpiration] = useState(() => storedExpiration(document));
  const rebuild = useRebuild();
  const place = usePlaceInput(document, rebuild);
  return {
    type,
    editing,
    title,
    description,
    expires: expires(type),
    expiration,
    setExpiration,
    rebuild,
    place: place.input,
    placed: place.complete,
    common: {
      id: editing && document !== undefined ? document.id : null,
      ...(expires(type) ? { expiration_date: expirationTimestamp(expiration) } : {}),
      user_id: GlobalService.uid,
      validated: false,
      ...place.fields(),
    },
  };
};

/**
 * "Informations additionnelles", the kind's last step: its own short text, then the expiration
 * of a kind that has one (the step needs it open to be complete), then what else the kind asks.
 */
export const additionalStep = (
  fields: OfferFields,
  step: {
    text: string;
    field: { label: string; hint: string; controller: TextController };
    complete: boolean;
    more?: ReactNode;
  },
): OfferStep => ({
  complete: step.complete && (!fields.expires || expirationOpen(fields.expiration)),
  view: (
    <EditionStep
      key="additional"
      title="Informations additionnelles"
      text={step.text}
      child={
        <EditionColumn>
          <CustomTextField {...step.field} maxLength={SHORT_TEXT_MAX} onChanged={fields.rebuild} />
          <FieldGap />
          {fields.expires && (
            <ExpirationField
              expiration={fields.expiration}
              onChanged={fields.setExpiration}
              onExpired={fields.rebuild}
            />
          )}
          {step.more}
        </EditionColumn>
      }
    />
  ),
});

/** One of the kind's own steps, between the basics and the preview. */
export interface OfferStep {
  /** The step, with its key. */
  view: ReactElement;
  /** Its fields let the user go on. */
  complete: boolean;
}

export interface OfferEditionProps {
  /** The stored offer, with its "id"; absent for a new one. */
  document?: DocumentMap;
  fields: OfferFields;
  titles: { adding: string; editing: string };
  basics: Pick<BasicsStepProps, "text" | "titleHint" | "descriptionHint">;
  steps: readonly OfferStep[];
  /** The offer map that the preview shows and the save writes. */
  offer: DocumentData;
  /** What the save writes when it is not the whole offer map. */
  written?: DocumentData;
  /** The rest of the save, once the offer map is written under `id`. */
  afterWrite?: (id: string) => Promise<void>;
}

export const OfferEdition = (props: OfferEditionProps) => {
  const { document, fields, steps, offer } = props;
  const { type } = fields;
  const write = useOfferWrite(type, fields.editing ? document : undefined);

  // Step 1 is the basics, then the kind's steps, then the preview, which needs an open offer.
  const validator = (step: number): boolean => {
    if (step === 1) {
      return filled(fields.title.text) && filled(fields.description.text) && fields.placed;
    }
    if (step <= steps.length + 1) return steps[step - 2].complete;
    if (step === steps.length + 2) return !fields.expires || expirationOpen(fields.expiration);
    return true;
  };

  const onSave = async (): Promise<void> => {
    const id = await write(props.written ?? offer);
    await props.afterWrite?.(id);
  };

  return (
    <DataEdition
      title={fields.editing ? props.titles.editing : props.titles.adding}
      editing={fields.editing}
      type={type}
      document={document}
      steps={[
        <BasicsStep
          key="basics"
          {...props.basics}
          title={fields.title}
          description={fields.description}
          place={fields.place}
          onChanged={fields.rebuild}
        />,
        ...steps.map((step) => step.view),
        <PreviewStep key="preview" offer={offer} type={type} />,
      ]}
      validator={validator}
      onSave={onSave}
    />
  );
};
