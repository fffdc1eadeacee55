import { APPLY_NOTICE, defineOffer, SHORT_TEXT_MAX } from "./offer";
import { text, time } from "./wire";

export const tasks = defineOffer({
  collection: "tasks",
  reportKind: "TASK",
  homeTab: 0,
  saved: { title: "Tâche enregistrée", text: APPLY_NOTICE, image: "assets/images/task.svg" },
  fields: {
    expiration_date: time.nullable().optional(),
    reward: text(SHORT_TEXT_MAX).optional(),
  },
});
