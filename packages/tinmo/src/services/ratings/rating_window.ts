/**
 * Whether the viewer may still rate the other side of an application: it was accepted, and its
 * window (counted from the acceptance, the record's "updated_at") is open.
 */
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { applicationEntry } from "@tinmo/tinmo/components/application_entries";
import { dateField } from "@tinmo/tinmo/components/data_card/data_card_state";
import { RATING_WINDOW_DAYS } from "@tinmo/tinmo/services/schema";

const WINDOW_MS = RATING_WINDOW_DAYS * 24 * 3600 * 1000;

/** When the owner accepted this applicant, or null when the application is not accepted. */
export const acceptanceOf = (offer: DocumentMap, applicantId: string): Date | null => {
  const record = applicationEntry(offer, applicantId);
  return record?.accepted === true ? dateField(record.updated_at) : null;
};

export const ratingWindowOpen = (offer: DocumentMap, applicantId: string, now: Date): boolean => {
  const accepted = acceptanceOf(offer, applicantId);
  return accepted !== null && now.getTime() <= accepted.getTime() + WINDOW_MS;
};
