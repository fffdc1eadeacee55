/*
 * Defines the task kind of offer, whose `reportKind` and `collection` form an entry of
 * `REPORT_TARGETS`.
 */
import { APPLY_NOTICE, defineOffer } from "./offer";

export const tasks = defineOffer({
  collection: "tasks",
  reportKind: "TASK",
  homeTab: 0,
  saved: { title: "Tâche enregistrée", text: APPLY_NOTICE, image: "assets/images/task.svg" },
  ownFields: ["expiration_date", "reward"],
});
