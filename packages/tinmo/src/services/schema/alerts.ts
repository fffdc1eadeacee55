/**
 * A saved search of one user: the words of a kind's search bar and a place. Cloud tells the user
 * of each new offer of that kind that has every word (in its title or description) and, when the
 * alert has one, the same place. Written and read by its user alone, created and deleted only.
 */
import { defineCollection } from "./collection";

export const ALERT_WORDS_MAX = 100;
/** The alerts one user may keep. */
export const ALERTS_PER_USER = 10;

export const alerts = defineCollection({
  name: "alerts",
  writers: { owner: ["user_id", "kind", "words", "city"] },
  queriedBy: { user_id: "==" },
  cloudIds: true,
});

/**
 * What an alert's next notice holds: the offers matched since the last one left, until it
 * leaves at `due_at` (a notice leaves at most once per quarter of an hour). Cloud's alone.
 */
export const alertNotices = defineCollection({
  name: "alert_notices",
  writers: {},
  queriedBy: { waiting: "==" },
  cloudIds: false,
});
