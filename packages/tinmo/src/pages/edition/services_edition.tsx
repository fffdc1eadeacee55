/** The page on which a user offers a service, or edits one of his own. */
import { useRef, useState } from "react";
import { Navigator, type DocumentMap } from "@tinmo/kelm";
import { type DocumentData, Timestamp } from "@tinmo/platform";
import {
  CustomLabel,
  CustomTextField,
  EditionStep,
  useTextController,
} from "@tinmo/kelm/components";
import { SHORT_TEXT_MAX } from "../../services/schema";
import { DataEdition } from "./data_edition";
import { Preview } from "../../components/camera/preview";
import { BackendService } from "../../services/backend";
import { DataType } from "../../services/data_type";
import { GlobalService } from "../../services/global";
import { EditionColumn, FieldGap } from "./edition_column";
import { BasicsStep, PreviewStep } from "./edition_steps";
import { filled, storedText, usePlaceInput, useRebuild } from "./offer_edition_fields";
import { useOfferWrite } from "./offer_save";
import { ServiceAvailability } from "./service_availability";
import { availabilityOf, storedDays, storedTime, type TimeOfDay } from "./service_hours";
import { newMediaSave, saveMedias } from "./service_media";
import { ServiceMediaBox } from "./service_media_box";

export interface ServicesEditionProps {
  /** The stored service, with its "id"; absent for a new one. */
  document?: DocumentMap;
}

interface Media {
  achievements: string[];
  localPaths: string[];
  contentTypes: string[];
}

const storedAchievementsOf = (document: DocumentMap | undefined): string[] => {
  const value = document?.achievements;
  return Array.isArray(value) ? value.map(String) : [];
};

const without = <T,>(list: readonly T[], position: number): T[] =>
  list.filter((_, index) => index !== position);

export const ServicesEdition = ({ document }: ServicesEditionProps) => {
  const [editing] = useState(document !== undefined);
  const title = useTextController(storedText(document, "title"));
  const description = useTextController(storedText(document, "description"));
  const salary = useTextController(storedText(document, "salary"));
  const [workingDays, setWorkingDays] = useState(() => storedDays(document));
  const [startTime, setStartTime] = useState<TimeOfDay | null>(() =>
    storedTime(document, "working_start_time"),
  );
  const [endTime, setEndTime] = useState<TimeOfDay | null>(() =>
    storedTime(document, "working_end_time"),
  );
  const [storedAchievements] = useState(() => storedAchievementsOf(document));
  const [media, setMedia] = useState<Media>(() => ({
    achievements: [...storedAchievements],
    localPaths: storedAchievements.map(() => ""),
    contentTypes: storedAchievements.map(() => ""),
  }));
  const [mediaChanged, setMediaChanged] = useState(false);
  const rebuild = useRebuild();
  const place = usePlaceInput(document, rebuild);
  const newServiceId = useRef<string | null>(null);
  const write = useOfferWrite(
    editing ? document : undefined,
    // A new service takes an identifier cloud hands out once for this page: every retry of
    // the save writes the same document, and its media go under that identifier.
    async (data, options) => {
      newServiceId.current ??= await BackendService.newServiceId();
      return BackendService.createServiceAt(newServiceId.current, data, options);
    },
    (id, data) => BackendService.updateService(id, data),
  );
  // What the saves have done so far, so that a retry goes on from there.
  const [mediaSave] = useState(() => newMediaSave(storedAchievements));

  const availability = availabilityOf(workingDays, startTime, endTime);
  const { start, end } = availability;
  const service: DocumentData = {
    id: editing && document !== undefined ? document.id : null,
    user_id: GlobalService.uid,
    description: description.text.trim(),
    title: title.text.trim(),
    validated: false,
    working_days: workingDays,
    working_start_time: start === null || end === null ? null : Timestamp.fromDate(start),
    working_end_time: start === null || end === null ? null : Timestamp.fromDate(end),
    salary: salary.text.trim(),
    achievements: media.achievements,
    types: media.contentTypes,
    ...place.fields(),
  };

  const validator = (step: number): boolean => {
    switch (step) {
      case 1:
        return filled(title.text) && filled(description.text) && place.complete;
      case 2:
        return (
          availability.dayCount !== 0 &&
          startTime !== null &&
          endTime !== null &&
          !availability.inError
        );
      case 3:
        return filled(salary.text);
      default:
        return true;
    }
  };

  const onSave = async (): Promise<void> => {
    const { achievements: _shownByThePreview, ...copy } = service;
    const serviceId = await write(copy);
    if (!mediaChanged) return;
    await saveMedias(serviceId, media.achievements, mediaSave);
  };

  const onPathChanged = (path: string): void => {
    setMedia((current) => ({
      achievements: [...current.achievements, path],
      localPaths: [...current.localPaths, ""],
      contentTypes: [...current.contentTypes, ""],
    }));
    setMediaChanged(true);
  };

  const onLoaded = (position: number, path: string, type: string): void => {
    setMedia((current) => {
      if (position < 0 || position >= current.achievements.length) return current;
      const localPaths = [...current.localPaths];
      const contentTypes = [...current.contentTypes];
      localPaths[position] = path;
      contentTypes[position] = type;
      return { ...current, localPaths, contentTypes };
    });
  };

  const onDelete = (position: number): void => {
    setMedia((current) => ({
      achievements: without(current.achievements, position),
      localPaths: without(current.localPaths, position),
      contentTypes: without(current.contentTypes, position),
    }));
    setMediaChanged(true);
  };

  const onTap = (position: number): void => {
    // Each media is ready once its type is known: a photo then has its downloaded copy, a video
    // plays from its address.
    const waiting = media.contentTypes.some((type) => type === "");
    if (waiting) return;
    void Navigator.push(() => (
      <Preview
        sources={media.localPaths}
        contentTypes={media.contentTypes}
        index={position}
        selecting={false}
      />
    ));
  };

  const steps = [
    <BasicsStep
      key="basics"
      text="Commencez par donner une brève description de votre service. Puis, décrivez-le avec un peu plus de détails !"
      titleHint="Ex : Je développe des applications"
      descriptionHint="Ex : Que ce soit sur mobile ou ordinateur, je suis capable de vous produire des applications fluides, robustes et ergonomiques très rapidement !"
      title={title}
      description={description}
      place={place.input}
      onChanged={rebuild}
    />,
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
    />,
    <EditionStep
      key="additional"
      title="Informations additionnelles"
      text="Renseignez votre salaire journalier pour ce service puis prouvez votre expertise par des photos ou des vidéos !"
      child={
        <EditionColumn>
          <CustomTextField
            label="Salaire"
            hint="Ex : 5 000 FCFA par heure"
            controller={salary}
            maxLength={SHORT_TEXT_MAX}
            onChanged={rebuild}
          />
          <FieldGap />
          <CustomLabel text="Réalisation(s)" />
          <ServiceMediaBox
            achievements={media.achievements}
            onPathChanged={onPathChanged}
            onLoaded={onLoaded}
            onTap={onTap}
            onDelete={onDelete}
          />
        </EditionColumn>
      }
    />,
    <PreviewStep key="preview" offer={service} type={DataType.Service} />,
  ];

  return (
    <DataEdition
      title={editing ? "Édition du service" : "Ajout d'un service"}
      editing={editing}
      type={DataType.Service}
      document={document}
      steps={steps}
      validator={validator}
      onSave={onSave}
    />
  );
};
