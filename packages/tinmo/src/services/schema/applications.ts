/** An offer's applications: the applicants' ids, and one entry per applicant. */
export const APPLICATION_FIELDS = ["demands_refs", "demands_docs"] as const;
export type ApplicationField = (typeof APPLICATION_FIELDS)[number];

/** The fields of one entry of "demands_docs". */
export const APPLICATION_ENTRY_FIELDS = [
  "user_id",
  "supply_id",
  "accepted",
  "created_at",
  "updated_at",
] as const;
export type ApplicationEntryField = (typeof APPLICATION_ENTRY_FIELDS)[number];
