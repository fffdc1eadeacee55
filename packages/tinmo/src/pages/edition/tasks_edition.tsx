/** The page on which a user publishes a task, or edits one of his own. */
import type { DocumentData } from "@tinmo/platform";
import { useTextController } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import { additionalStep, OfferEdition, useOfferFields } from "./offer_edition";
import { filled, storedText } from "./offer_edition_fields";

export interface TasksEditionProps {
  /** The stored task, with its "id"; absent for a new one. */
  document?: DocumentMap;
}

export const TasksEdition = ({ document }: TasksEditionProps) => {
  const fields = useOfferFields(DataType.Task, document);
  const { title, description } = fields;
  const reward = useTextController(storedText(document, "reward"));

  // The texts are stored as typed; only the checks ignore the white space around them.
  const task: DocumentData = {
    ...fields.common,
    reward: reward.text,
    description: description.text,
    title: title.text,
  };

  return (
    <OfferEdition
      document={document}
      fields={fields}
      titles={{ adding: "Ajout d'une tâche", editing: "Édition de la tâche" }}
      basics={{
        text: "Commencez par donner une brève description de votre tâche. Puis, décrivez-la avec un peu plus de détails !",
        titleHint: "Ex : Besoin d'un peintre en urgence",
        descriptionHint:
          "Ex : J'ai besoin d'un peintre habitant dans la commune de Yopougon pour un travail de 3 jours sur un chantier de construction à Cocody.",
      }}
      steps={[
        additionalStep(fields, {
          text: "Renseignez la récompense qu'aura la personne qui accomplira la tâche puis la date limite de validité de l'offre !",
          field: { label: "Récompense", hint: "Ex : 3 000 FCFA", controller: reward },
          complete: filled(reward.text),
        }),
      ]}
      offer={task}
    />
  );
};
