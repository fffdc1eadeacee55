/**
 * The frame of the task and job editors: the fields every offer has (title, description, the
 * expiration), the basics step first and the preview last around the kind's own steps, the
 * wizard that lets each step forward once complete, and the save of the offer map.
 */
import { useState, type ReactElement } from "react";
import type { DocumentData, DocumentReference, WriteData, WriteOptions } from "@tinmo/platform";
import {
  CustomTextField,
  EditionStep,
  useTextController,
  type TextController,
} from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { DataEdition } from "./data_edition";
import { BackendService } from "../../services/backend";
import { DataType } from "../../services/data_type";
import { SHORT_TEXT_MAX } from "../../services/schema";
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

/** The kinds of offer that expire, edited in this frame. */
export type ExpiringOfferType = typeof DataType.Task | typeof DataType.Job;

const WRITES: {
  readonly [type in ExpiringOfferType]: {
    create: (data: WriteData, options: WriteOptions) => Promise<DocumentReference>;
    update: (id: string, data: WriteData) => Promise<void>;
  };
} = {
  [DataType.Task]: {
    create: (data, options) => BackendService.createTask(data, options),
    update: (id, data) => BackendService.updateTask(id, data),
  },
  [DataType.Job]: {
    create: (data, options) => BackendService.createJob(data, options),
    update: (id, data) => BackendService.updateJob(id, data),
  },
};

/** What every offer's editor holds: its own fields and the page's rebuild. */
export interface OfferFields {
  /** The offer was stored before (the page edits it rather than adds one). */
  editing: boolean;
  title: TextController;
  description: TextController;
  expiration: Date | null;
  setExpiration: (expiration: Date) => void;
  /** Rebuilds the page, so that its preview and the wizard's buttons follow every change. */
  rebuild: () => void;
  place: PlaceInput;
  /** The place is chosen. */
  placed: boolean;
  /**
   * The fields every offer map has besides its texts: id (null for a new one), owner, the
   * expiration, the place.
   */
  common: DocumentData;
}

export const useOfferFields = (document: DocumentMap | undefined): OfferFields => {
  const [editing] = useState(document !== undefined);
  const title = useTextController(storedText(document, "title"));
  const description = useTextController(storedText(document, "description"));
  const [expiration, setExpiration] = useState(() => storedExpiration(document));
  const rebuild = useRebuild();
  const place = usePlaceInput(document, rebuild);
  return {
    editing,
    title,
    description,
    expiration,
    setExpiration,
    rebuild,
    place: place.input,
    placed: place.complete,
    common: {
      id: editing && document !== undefined ? document.id : null,
      expiration_date: expirationTimestamp(expiration),
      user_id: GlobalService.uid,
      validated: false,
      ...place.fields(),
    },
  };
};

/**
 * "Informations additionnelles", the kind's last step: its own short text, then the expiration,
 * which the step needs open to be complete.
 */
export const additionalStep = (
  fields: OfferFields,
  text: string,
  field: { label: string; hint: string; controller: TextController },
  complete: boolean,
): OfferStep => ({
  complete: complete && expirationOpen(fields.expiration),
  view: (
    <EditionStep
      key="additional"
      title="Informations additionnelles"
      text={text}
      child={
        <EditionColumn>
          <CustomTextField {...field} maxLength={SHORT_TEXT_MAX} onChanged={fields.rebuild} />
          <FieldGap />
          <ExpirationField
            expiration={fields.expiration}
            onChanged={fields.setExpiration}
            onExpired={fields.rebuild}
          />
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
  type: ExpiringOfferType;
  /** The stored offer, with its "id"; absent for a new one. */
  document?: DocumentMap;
  fields: OfferFields;
  titles: { adding: string; editing: string };
  basics: Pick<BasicsStepProps, "text" | "titleHint" | "descriptionHint">;
  steps: readonly OfferStep[];
  /** The offer map that the preview shows and the save writes. */
  offer: DocumentData;
}

export const OfferEdition = (props: OfferEditionProps) => {
  const { type, document, fields, steps, offer } = props;
  const writes = WRITES[type];
  const write = useOfferWrite(fields.editing ? document : undefined, writes.create, writes.update);

  // Step 1 is the basics, then the kind's steps, then the preview, which needs an open offer.
  const validator = (step: number): boolean => {
    if (step === 1) {
      return filled(fields.title.text) && filled(fields.description.text) && fields.placed;
    }
    if (step <= steps.length + 1) return steps[step - 2].complete;
    if (step === steps.length + 2) return expirationOpen(fields.expiration);
    return true;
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
      onSave={() => write(offer)}
    />
  );
};
