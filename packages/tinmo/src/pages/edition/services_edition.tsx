/** The page on which a user offers a service, or edits one of his own. */
import { useState } from "react";
import type { DocumentMap } from "@tinmo/kelm";
import { type DocumentData, Timestamp } from "@tinmo/platform";
import { CustomLabel, EditionStep, useTextController } from "@tinmo/kelm/components";
import { DataType } from "../../services/data_type";
import { EditionColumn } from "./edition_column";
import { additionalStep, OfferEdition, useOfferFields, type OfferStep } from "./offer_edition";
import { filled, storedText } from "./offer_edition_fields";
import { ServiceAvailability } from "./service_availability";
import { availabilityOf, storedDays, storedTime, type TimeOfDay } from "./service_hours";
import { ServiceMediaBox } from "./service_media_box";
import { useServiceMediaList } from "./service_media_list";

/**
 * The presence of a document separates editing from adding; its fields fill the form when the page
 * opens.
 */
export interface ServicesEditionProps {
  /** The stored service, with its "id"; absent for a new one. */
  document?: DocumentMap;
}

/**
 * Holds the days, hours, salary and media of the service, and leaves the shared fields and the
 * course of the steps to useOfferFields and OfferEdition. Each render derives the availability and
 * the whole offer from that state, so the preview and the values to write come from the same data.
 * The media take a separate path: their addresses are left out of the written values and saved
 * through `media.save`.
 */
export const ServicesEdition = ({ document }: ServicesEditionProps) => {
  const fields = useOfferFields(DataType.Service, document);
  const { title, description } = fields;
  const salary = useTextController(storedText(document, "salary"));
  // The initializers of the days and times run on the first render only: a later change of
  // `document` does not overwrite what the user has entered.
  const [workingDays, setWorkingDays] = useState(() => storedDays(document));
  // Null until a time is chosen, which keeps the availability step incomplete; a stored service
  // may bring its own.
  const [startTime, setStartTime] = useState<TimeOfDay | null>(() =>
    storedTime(document, "working_start_time"),
  );
  const [endTime, setEndTime] = useState<TimeOfDay | null>(() =>
    storedTime(document, "working_end_time"),
  );
  const media = useServiceMediaList(document);

  // Derived on each render and not kept in state, so the counts and the error cannot lag behind
  // the days and times.
  const availability = availabilityOf(workingDays, startTime, endTime);
  const { start, end } = availability;
  // The two times are written together or not at all: if either is null, both are stored as null,
  // so a range with a single end is not saved. `types` follows the order of the media and holds ""
  // for a tile that has not reported yet.
  const service: DocumentData = {
    ...fields.common,
    description: description.text.trim(),
    title: title.text.trim(),
    working_days: workingDays,
    working_start_time: start === null || end === null ? null : Timestamp.fromDate(start),
    working_end_time: start === null || end === null ? null : Timestamp.fromDate(end),
    salary: salary.text.trim(),
    achievements: media.achievements,
    types: media.contentTypes,
  };
  // The preview shows the media; their addresses are written once they are stored.
  const { achievements: _shownByThePreview, ...written } = service;

  // The first step needs at least one day, both times and a range without error; the second needs
  // a salary. Media are optional and do not hold the page back. A tapped day is flipped from the
  // latest list, so taps made close together do not undo one another.
  const steps: OfferStep[] = [
    {
      complete:
        availability.dayCount !== 0 &&
        startTime !== null &&
        endTime !== null &&
        !availability.inError,
      view: (
        <EditionStep
          key="availability"
          title="Disponibilité"
          text="Indiquez les jours auxquels vous êtes disponible. Puis, renseignez vos horaires de travail !"
          child={
            <EditionColumn>
              <ServiceAvailability
                workingDays={workingDays}
                onDayTapped={(day) =>
                  setWorkingDays((days) => days.map((on, index) => (index === day ? !on : on)))
                }
                startTime={startTime}
                endTime={endTime}
                onStartTime={setStartTime}
                onEndTime={setEndTime}
                availability={availability}
              />
            </EditionColumn>
          }
        />
      ),
    },
    additionalStep(fields, {
      text: "Renseignez votre salaire journalier pour ce service puis prouvez votre expertise par des photos ou des vidéos !",
      field: { label: "Salaire", hint: "Ex : 5 000 FCFA par heure", controller: salary },
      complete: filled(salary.text),
      more: (
        <>
          <CustomLabel text="Réalisation(s)" />
          <ServiceMediaBox {...media.box} />
        </>
      ),
    }),
  ];

  // `offer` carries the media and `written` does not. `media.save` needs the service's id to store
  // them, and returns at once if no media was added or removed.
  return (
    <OfferEdition
      document={document}
      fields={fields}
      titles={{ adding: "Ajout d'un service", editing: "Édition du service" }}
      basics={{
        text: "Commencez par donner une brève description de votre service. Puis, décrivez-le avec un peu plus de détails !",
        titleHint: "Ex : Je développe des applications",
        descriptionHint:
          "Ex : Que ce soit sur mobile ou ordinateur, je suis capable de vous produire des applications fluides, robustes et ergonomiques très rapidement !",
      }}
      steps={steps}
      offer={service}
      written={written}
      afterWrite={media.save}
    />
  );
};
