/**
 * Whether the viewer may still rate the other side of an application: it was accepted, and its
 * window (counted from the acceptance, the record's "updated_at") is open.
 */
import type { DocumentMap } from "@tinmo/kelm";
import { dateField } from "../../components/data_card/data_card_state";
import { RATING_WINDOW_DAYS } from "../schema";

const WINDOW_MS = RATING_WINDOW_DAYS * 24 * 3600 * 1000;

/** When the owner accepted the application (its entry), or null when it is not accepted. */
const acceptanceOf = (application: DocumentMap | null): Date | null =>
  application?.accepted === true ? dateField(application.updated_at) : null;

export const ratingWindowOpen = (application: DocumentMap | null, now: Date): boolean => {
  const accepted = acceptanceOf(application);
  return accepted !== null && now.getTime() <= accepted.getTime() + WINDOW_MS;
};
