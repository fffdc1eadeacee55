/** The page on which a user publishes a job offer, or edits one of his own. */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import type { DocumentData } from "@tinmo/platform";
import {
  CustomLabel,
  CustomTextField,
  EditionStep,
  useTextController,
  type TextController,
} from "@tinmo/kelm/components";
import { type DocumentMap, KelmColors } from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import { PROFILES_MAX, SHORT_TEXT_MAX } from "../../services/schema";
import { EditionColumn, FieldGap } from "./edition_column";
import { additionalStep, OfferEdition, useOfferFields, type OfferStep } from "./offer_edition";
import { filled, storedText } from "./offer_edition_fields";
import { storedVacancies, VacanciesField, vacanciesOf, vacanciesValue } from "./vacancies_field";

/**
 * The presence of the document is what separates an edit from a new job; it seeds the fields and
 * is also handed on to OfferEdition.
 */
export interface JobsEditionProps {
  /** The stored job, with its "id"; absent for a new one. */
  document?: DocumentMap;
}

/** One of the two borderless fields of the contract card. */
const ContractField = (props: {
  /**
   * Becomes the accessible name. The card has one visible label for both fields, so without it
   * nothing but the example would tell them apart.
   */
  name: string;
  hint: string;
  /**
   * Owned by JobsEdition, like the controllers of the other fields, so the text is at hand for the
   * job whichever step is being shown.
   */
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

/**
 * The texts live in controllers created here. A change in a field calls rebuild, the component
 * renders again, and both the job to be saved and the completeness of the steps are worked out
 * from the current texts. OfferEdition receives the results and runs the pages, so nothing here
 * has to be kept in step by hand.
 */
export const JobsEdition = ({ document }: JobsEditionProps) => {
  const fields = useOfferFields(DataType.Job, document);
  // rebuild has to be passed as onChanged to each input below. A field without it could be filled
  // while its step still counted as incomplete, because completeness is computed during rendering.
  const { title, description, rebuild } = fields;
  const studyLevel = useTextController(storedText(document, "study_level"));
  const profiles = useTextController(storedText(document, "profiles"));
  // Seeded by a rule of its own instead of storedText: a job without a number starts at "1", while
  // a stored number out of range, such as -3, starts as an empty field that the user must fill
  // before going on.
  const vacancies = useTextController(storedVacancies(document));
  const contractLength = useTextController(storedText(document, "contract_length"));
  const contractType = useTextController(storedText(document, "contract_type"));
  const workplace = useTextController(storedText(document, "workplace"));
  const salary = useTextController(storedText(document, "salary"));

  // Built anew on each render. The shared fields are spread first, so the keys written below win
  // over any of the same name. Trimming happens here and not in the controllers, so spaces are
  // left alone while the user types: "  Stage  " stays in the field as typed but is saved as
  // "Stage". The positions are turned from text into a number, "12" becoming 12.
  const job: DocumentData = {
    ...fields.common,
    description: description.text.trim(),
    title: title.text.trim(),
    study_level: studyLevel.text.trim(),
    profiles: profiles.text.trim(),
    vacancies: vacanciesOf(vacancies.text),
    contract_length: contractLength.text.trim(),
    contract_type: contractType.text.trim(),
    workplace: workplace.text.trim(),
    salary: salary.text.trim(),
  };

  // The steps between the basics and the preview, which makes these pages 2, 3 and 4 of 5.
  // complete decides whether SUIVANT can be pressed, and the order of the array is the order of
  // the pages. In the conditions step the number is checked with vacanciesValue, where null means
  // that the text is not acceptable, because vacanciesOf would fall back to 1 and hide an empty
  // field. The salary goes through additionalStep, which adds the expiration date and requires it
  // as well.
  const steps: OfferStep[] = [
    {
      complete: filled(studyLevel.text) && filled(profiles.text),
      view: (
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
        />
      ),
    },
    {
      complete:
        vacanciesValue(vacancies.text) !== null &&
        [contractLength, contractType, workplace].every((field) => filled(field.text)),
      view: (
        <EditionStep
          key="conditions"
          title="Conditions de travail"
          text="Indiquez ici certaines modalités : le nombre de postes à pourvoir, les détails sur le contrat et le lieu même du travail !"
          child={
            <EditionColumn>
              <VacanciesField controller={vacancies} onChanged={rebuild} />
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
        />
      ),
    },
    additionalStep(fields, {
      text: "Renseignez finalement le salaire pour ce poste ainsi que la date à partir de laquelle cette offre ne sera plus valide !",
      field: { label: "Salaire", hint: "Ex : 200 000 FCFA par mois", controller: salary },
      complete: filled(salary.text),
    }),
  ];

  // basics supplies the wording of the first page, whose title and description use the controllers
  // in fields. offer is the job of this very render, so what is saved matches the texts on screen,
  // even after going back to correct a step.
  return (
    <OfferEdition
      document={document}
      fields={fields}
      titles={{ adding: "Ajout d'une offre d'emploi", editing: "Édition de l'offre d'emploi" }}
      basics={{
        text: "Commencez par donner une brève description du poste. Puis, décrivez-le avec un peu plus de détails !",
        titleHint: "Ex : Attaché commercial",
        descriptionHint:
          "Ex : Le collaborateur devra participer à la mise en œuvre de la stratégie de vente, démarcher de nouveaux clients et assurer la veille concurrentielle.",
      }}
      steps={steps}
      offer={job}
    />
  );
};
