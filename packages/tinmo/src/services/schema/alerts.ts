/**
 * A saved search of one user: the words of a kind's search bar and a place. Cloud tells the user
 * of each new offer of that kind that has every word (in its title or description) and, when the
 * alert has one, the same place. Written and read by its user alone, created and deleted only.
 */
import { z } from "zod";
import { defineCollection } from "./collection";
import { placeName } from "./places";
import { identifier, text, time } from "./wire";

export const ALERT_WORDS_MAX = 100;
/** The alerts one user may keep. */
export const ALERTS_PER_USER = 10;

export const alerts = defineCollection({
  name: "alerts",
  document: z.strictObject({
    user_id: identifier,
    /** The kind of offer, by the app's name for it. */
    kind: z.enum(["Task", "Service", "Job"]),
    words: text(ALERT_WORDS_MAX),
    city: placeName.nullable(),
    created_at: time,
    updated_at: time.optional(),
  }),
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
  document: z.strictObject({
    user_id: identifier,
    last_sent_at: z.number().int(),
    due_at: z.number().int().nullable(),
    waiting: z.boolean(),
    /** "<collection>/<id>" of each offer matched meanwhile. */
    offers: z.array(z.string().max(160)).max(1000),
  }),
  writers: {},
  queriedBy: { waiting: "==" },
  cloudIds: false,
});
