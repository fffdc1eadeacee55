/*
 * Bounds a task's own fields: the expiration may be null or absent, the reward absent but not
 * null.
 */
import { SHORT_TEXT_MAX } from "../offer";
import { tasks } from "../tasks";
import { offerSchema } from "./offer";
import { text, time } from "./wire";

export const tasksSchema = offerSchema(tasks, {
  expiration_date: time.nullable().optional(),
  reward: text(SHORT_TEXT_MAX).optional(),
});
