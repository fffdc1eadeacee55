/** The page on which a user publishes a task, or edits one of his own. */
import { useState } from "react";
import type { DocumentData } from "@tinmo/platform/database/types";
import { CustomTextField } from "@tinmo/kelm/components/custom_text_field";
import { SHORT_TEXT_MAX } from "@tinmo/tinmo/services/schema";
import { EditionStep } from "@tinmo/kelm/components/edition_step";
import { useTextController } from "@tinmo/kelm/components/text_controller";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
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

export interface TasksEditionProps {
  /** The stored task, with its "id"; absent for a new one. */
  document?: DocumentMap;
}

export const TasksEdition = ({ document }: TasksEditionProps) => {
  const [editing] = useState(document !== undefined);
  const title = useTextController(storedText(document, "title"));
  const reward = useTextController(storedText(document, "reward"));
  const description = useTextController(storedText(document, "description"));
  const [expiration, setExpiration] = useState(() => storedExpiration(document));
  const rebuild = useRebuild();
  const write = useOfferWrite(
    editing ? document : undefined,
    (data, options) => BackendService.createTask(data, options),
    (id, data) => BackendService.updateTask(id, data),
  );

  // The texts are stored as typed; only the checks below ignore the white space around them.
  const task: DocumentData = {
    id: editing && document !== undefined ? document.id : null,
    expiration_date: expirationTimestamp(expiration),
    user_id: GlobalService.uid,
    reward: reward.text,
    description: description.text,
    title: title.text,
    validated: false,
  };

  const validator = (step: number): boolean => {
    switch (step) {
      case 1:
        return filled(title.text) && filled(description.text);
      case 2:
        return filled(reward.text) && expirationOpen(expiration);
      case 3:
        return expirationOpen(expiration);
      default:
        return true;
    }
  };

  const onSave = (): Promise<unknown> => write(task);

  const steps = [
    <BasicsStep
      key="basics"
      text="Commencez par donner une brève description de votre tâche. Puis, décrivez-la avec un peu plus de détails !"
      titleHint="Ex : Besoin d'un peintre en urgence"
      descriptionHint="Ex : J'ai besoin d'un peintre habitant dans la commune de Yopougon pour un travail de 3 jours sur un chantier de construction à Cocody."
      title={title}
      description={description}
      onChanged={rebuild}
    />,
    <EditionStep
      key="additional"
      title="Informations additionnelles"
      text="Renseignez la récompense qu'aura la personne qui accomplira la tâche puis la date limite de validité de l'offre !"
      child={
        <EditionColumn>
          <CustomTextField
            label="Récompense"
            hint="Ex : 3 000 FCFA"
            controller={reward}
            maxLength={SHORT_TEXT_MAX}
            keyboardType="text"
            onChanged={rebuild}
          />
          <FieldGap />
          <ExpirationField expiration={expiration} onChanged={setExpiration} onExpired={rebuild} />
        </EditionColumn>
      }
    />,
    <PreviewStep key="preview" offer={task} type={DataType.Task} />,
  ];

  return (
    <DataEdition
      title={editing ? "Édition de la tâche" : "Ajout d'une tâche"}
      editing={editing}
      type={DataType.Task}
      document={document}
      steps={steps}
      validator={validator}
      onSave={onSave}
    />
  );
};
