/**
 * What an offer card shows, computed afresh at every build from the offer, the viewer and the
 * current day. Pure: the card, its contents and its tests read the same rules.
 */
import { KelmColors, type DocumentMap } from "@tinmo/kelm";
import { type DocumentValue, Timestamp } from "@tinmo/platform";
import { collectionOf, type DataType, type OfferCollection } from "../../services/data_type";
import { applicationEntry } from "../application_entries";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of the local calendar day of `now`. */
export const startOfDay = (now: Date): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** The start of the next local calendar day. */
export const nextMidnight = (now: Date): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);

/**
 * Whole days from the start of today to `expiration`, truncated toward zero: 30 hours after
 * today's midnight gives 1, 6 hours before it 0, 30 hours before it -1.
 */
export const daysLeft = (expiration: Date, now: Date): number =>
  Math.trunc((expiration.getTime() - startOfDay(now).getTime()) / DAY_MS) || 0;

/** A timestamp field as a local date; null when absent or not a timestamp (null included). */
export const dateField = (value: DocumentValue | undefined): Date | null =>
  value instanceof Timestamp ? value.toDate() : null;

/** Days left before the offer's expiry; null when it never expires. */
const offerDaysLeft = (document: DocumentMap, now: Date): number | null => {
  const expiration = dateField(document.expiration_date);
  return expiration === null ? null : daysLeft(expiration, now);
};

export const textField = (value: DocumentValue | undefined): string =>
  typeof value === "string" ? value : "";

/** The applicants' identifiers; empty when absent. */
export const demandsRefs = (document: DocumentMap): string[] =>
  Array.isArray(document.demands_refs)
    ? document.demands_refs.filter((ref): ref is string => typeof ref === "string")
    : [];

export interface CardInput {
  document: DocumentMap;
  type: DataType;
  preview: boolean;
  simplified: boolean;
  /** The signed-in user's "uid" ("" when none). */
  viewerId: string;
  now: Date;
}

export interface CardState {
  collection: OfferCollection;
  validated: boolean;
  ownerId: string;
  title: string;
  expiration: Date | null;
  daysLeft: number | null;
  /** The viewer owns the offer. */
  personnal: boolean;
  /** Past its expiry: days left below 0. */
  expired: boolean;
  statusColor: string;
  demandsCount: number;
  /** The viewer is among the applicants. */
  applied: boolean;
  /** The owner's decision on the viewer's application: null while pending or when none. */
  decision: boolean | null;
  /** Drawn at half opacity and deaf to touches: another user's validated or expired offer. */
  disabled: boolean;
  demandsText: string;
  expiryText: string;
}

const statusColor = (simplified: boolean, validated: boolean, days: number | null): string => {
  if (simplified) return KelmColors.blue;
  if (validated) return KelmColors.green;
  if (days === null) return KelmColors.blue;
  if (days < 0) return KelmColors.red;
  if (days === 0) return KelmColors.orange;
  return KelmColors.blue;
};

/**
 * The label colour of the job and service details. Unlike the band, the expiry comes first: a
 * validated offer that never expires has blue labels on a green band.
 */
export const contentLabelColor = (document: DocumentMap, now: Date): string => {
  const days = offerDaysLeft(document, now);
  if (days === null) return KelmColors.blue;
  if (document.validated === true) return KelmColors.green;
  if (days < 0) return KelmColors.red;
  if (days === 0) return KelmColors.orange;
  return KelmColors.blue;
};

/** The decision on `applicantId`'s application: null while pending (or when there is none). */
export const decisionOf = (offer: DocumentMap, applicantId: string): boolean | null => {
  const accepted = applicationEntry(offer, applicantId)?.accepted;
  return typeof accepted === "boolean" ? accepted : null;
};

export const demandsText = (count: number): string =>
  count === 0 ? "Aucune demande !" : count === 1 ? "Une seule demande !" : `${count} demandes`;

export const expiryText = (validated: boolean, days: number | null): string => {
  if (days === null) return "Valable pour toujours !";
  if (validated) return "L'offre a déjà été validée !";
  if (days < 0) return "L'offre a expiré !";
  if (days === 0) return "Expire aujourd'hui !";
  if (days === 1) return "Expire demain !";
  return `Expire dans ${days} jours`;
};

export const cardState = ({ document, type, simplified, viewerId, now }: CardInput): CardState => {
  const validated = document.validated === true;
  const ownerId = textField(document.user_id);
  const expiration = dateField(document.expiration_date);
  const days = expiration === null ? null : daysLeft(expiration, now);
  const personnal = viewerId === ownerId;
  const expired = days !== null && days < 0;
  const refs = demandsRefs(document);
  return {
    collection: collectionOf(type),
    validated,
    ownerId,
    title: textField(document.title),
    expiration,
    daysLeft: days,
    personnal,
    expired,
    statusColor: statusColor(simplified, validated, days),
    demandsCount: refs.length,
    applied: refs.includes(viewerId),
    decision: decisionOf(document, viewerId),
    disabled: !personnal && (validated || expired),
    demandsText: demandsText(refs.length),
    expiryText: expiryText(validated, days),
  };
};
