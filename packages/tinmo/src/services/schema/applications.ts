/** An offer's applications: the applicants' ids, and one entry per applicant. */
import { z } from "zod";
import { identifier, time } from "./wire";

export const applicationEntry = z.strictObject({
  user_id: identifier,
  supply_id: identifier,
  /** null while the owner has not decided. */
  accepted: z.boolean().nullable(),
  created_at: time,
  updated_at: time,
});

export const applicationFields = {
  demands_refs: z.array(identifier),
  demands_docs: z.record(identifier, applicationEntry),
};

export const APPLICATION_FIELDS = Object.keys(
  applicationFields,
) as (keyof typeof applicationFields)[];

/** The fields of one entry of "demands_docs". */
export const APPLICATION_ENTRY_FIELDS = Object.keys(applicationEntry.shape);
