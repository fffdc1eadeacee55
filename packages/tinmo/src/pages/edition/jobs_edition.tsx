/** The page on which a user publishes a job offer, or edits one of his own. */
import { useState } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import type { DocumentData } from "@tinmo/platform/database/types";
import { CustomLabel } from "@tinmo/kelm/components/custom_label";
import { CustomTextField } from "@tinmo/kelm/components/custom_text_field";
import { PROFILES_MAX, SHORT_TEXT_MAX, VACANCIES_MAX } from "@tinmo/tinmo/services/schema";
import { EditionStep } from "@tinmo/kelm/components/edition_step";
import { useTextController, type TextController } from "@tinmo/kelm/components/text_controller";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { KelmColors } from "@tinmo/kelm/theme/colors";
import { DataEdition } from "@tinmo/tinmo/pages/edition/data_edition";
import { BackendService } from "@tinmo/tinmo/services/backend";
import { DataType } from "@tinmo/tinmo/services/data_type";
import { GlobalService } from "@tinmo/tinmo/services/global";
import { EditionColumn, FieldGap } from "./edition_column";
import { BasicsStep, ExpirationField, PreviewStep } from "./edition_steps";
import {
  expirationOpen,
  expirationTimestamp,
  filled,
  storedExpiration,
  storedText,
  useRebuild,
} from "./offer_edition_fields";
import { useOfferWrite } from "./offer_save";

export interface JobsEditionProps {
  /** The stored job, with its "id"; absent for a new one. */
  document?: DocumentMap;
}

export const MAX_VACANCIES = VACANCIES_MAX;

/** The number of positions typed, when it is a whole number from 1 to 9999; else null. */
export const vacanciesValue = (text: string): number | null => {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= MAX_VACANCIES ? value : null;
};

/** The number of positions as the preview shows it: 1 until a valid number is typed. */
export const vacanciesOf = (text: string): number => vacanciesValue(text) ?? 1;

/** A stored number that is not one the field takes shows nothing, so that it is typed again. */
const storedVacancies = (document: DocumentMap | undefined): string => {
  if (document === undefined) return "";
  const value = document.vacancies;
  if (value === undefined || value === null) return "1";
  return typeof value === "number" && vacanciesValue(String(value)) === value ? String(value) : "";
};

/** One of the two borderless fields of the contract card. */
const ContractField = (props: {
  name: string;
  hint: string;
  controller: TextController;
  onChanged: () => void;
}) => (
  <CustomTextField
    accessibleLabel={props.name}
    hint={props.hint}
    controller={props.controller}
    maxLength={SHORT_TEXT_MAX}
    onChanged={props.onChanged}
    borderless
    borderRadius={0}
    contentPadding="17.75px 12px"
  />
);

export const JobsEdition = ({ document }: JobsEditionProps) => {
  const [editing] = useState(document !== undefined);
  const title = useTextController(storedText(document, "title"));
  const description = useTextController(storedText(document, "description"));
  const studyLevel = useTextController(storedText(document, "study_level"));
  const profiles = useTextController(storedText(document, "profiles"));
  const vacancies = useTextController(storedVacancies(document));
  const contractLength = useTextController(storedText(document, "contract_length"));
  const contractType = useTextController(storedText(document, "contract_type"));
  const workplace = useTextController(storedText(document, "workplace"));
  const salary = useTextController(storedText(document, "salary"));
  const [expiration, setExpiration] = useState(() => storedExpiration(document));
  const rebuild = useRebuild();
  const write = useOfferWrite(
    editing ? document : undefined,
    (data, options) => BackendService.createJob(data, options),
    (id, data) => BackendService.updateJob(id, data),
  );

  const job: DocumentData = {
    id: editing && document !== undefined ? document.id : null,
    expiration_date: expirationTimestamp(expiration),
    user_id: GlobalService.uid,
    description: description.text.trim(),
    title: title.text.trim(),
    validated: false,
    study_level: studyLevel.text.trim(),
    profiles: profiles.text.trim(),
    vacancies: vacanciesOf(vacancies.text),
    contract_length: contractLength.text.trim(),
    contract_type: contractType.text.trim(),
    workplace: workplace.text.trim(),
    salary: salary.text.trim(),
  };

  const validator = (step: number): boolean => {
    switch (step) {
      case 1:
        return filled(title.text) && filled(description.text);
      case 2:
        return filled(studyLevel.text) && filled(profiles.text);
      case 3:
        return (
          vacanciesValue(vacancies.text) !== null &&
          [contractLength, contractType, workplace].every((field) => filled(field.text))
        );
      case 4:
        return filled(salary.text) && expirationOpen(expiration);
      case 5:
        return expirationOpen(expiration);
      default:
        return true;
    }
  };

  const onSave = (): Promise<unknown> => write(job);

  const steps = [
    <BasicsStep
      key="basics"
      text="Commencez par donner une brève description du poste. Puis, décrivez-le avec un peu plus de détails !"
      titleHint="Ex : Attaché commercial"
      descriptionHint="Ex : Le collaborateur devra participer à la mise en œuvre de la stratégie de vente, démarcher de nouveaux clients et assurer la veille concurrentielle."
      title={title}
      description={description}
      onChanged={rebuild}
    />,
    <EditionStep
      key="expectations"
      title="Attentes"
      text="Décrivez ici ce que vous avez comme attentes : d'abord le niveau d'étude et ensuite le(s) profil(s) recherché(s) !"
      child={
        <EditionColumn>
          <CustomTextField
            label="Niveau d'étude"
            hint="Ex : Au minimum un BAC + 2 en marketing"
            controller={studyLevel}
            maxLength={SHORT_TEXT_MAX}
            onChanged={rebuild}
          />
          <FieldGap />
          <CustomTextField
            label="Profil(s) recherché(s)"
            hint="Ex : Nous recherchons une personne curieuse, dynamique, passionnée et qui peut sortir de sa zone de confort afin d'exploiter de nouveaux horizons."
            controller={profiles}
            maxLength={PROFILES_MAX}
            counter
            minLines={8}
            maxLines={8}
            onChanged={rebuild}
          />
        </EditionColumn>
      }
    />,
    <EditionStep
      key="conditions"
      title="Conditions de travail"
      text="Indiquez ici certaines modalités : le nombre de postes à pourvoir, les détails sur le contrat et le lieu même du travail !"
      child={
        <EditionColumn>
          <CustomTextField
            label="Nombre de postes"
            hint="Ex : 1"
            controller={vacancies}
            keyboardType="number"
            digitsOnly
            maxLength={String(MAX_VACANCIES).length}
            onChanged={rebuild}
          />
          <FieldGap />
          <CustomLabel text="Type et durée du contrat" color={KelmColors.black} />
          <Box
            data-contract-card=""
            sx={{
              bgcolor: KelmColors.white,
              borderRadius: "8px",
              border: `1px solid ${KelmColors.grey}`,
              overflow: "hidden",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <ContractField
              name="Type de contrat"
              hint="Ex : Stage"
              controller={contractType}
              onChanged={rebuild}
            />
            <Divider />
            <ContractField
              name="Durée du contrat"
              hint="Ex : 3 mois"
              controller={contractLength}
              onChanged={rebuild}
            />
          </Box>
          <FieldGap />
          <CustomTextField
            label="Lieu de travail"
            hint="Ex : Abidjan Cocody"
            controller={workplace}
            maxLength={SHORT_TEXT_MAX}
            onChanged={rebuild}
          />
        </EditionColumn>
      }
    />,
    <EditionStep
      key="additional"
      title="Informations additionnelles"
      text="Renseignez finalement le salaire pour ce poste ainsi que la date à partir de laquelle cette offre ne sera plus valide !"
      child={
        <EditionColumn>
          <CustomTextField
            label="Salaire"
            hint="Ex : 200 000 FCFA par mois"
            controller={salary}
            maxLength={SHORT_TEXT_MAX}
            onChanged={rebuild}
          />
          <FieldGap />
          <ExpirationField expiration={expiration} onChanged={setExpiration} onExpired={rebuild} />
        </EditionColumn>
      }
    />,
    <PreviewStep key="preview" offer={job} type={DataType.Job} />,
  ];

  return (
    <DataEdition
      title={editing ? "Édition de l'offre d'emploi" : "Ajout d'une offre d'emploi"}
      editing={editing}
      type={DataType.Job}
      document={document}
      steps={steps}
      validator={validator}
      onSave={onSave}
    />
  );
};
