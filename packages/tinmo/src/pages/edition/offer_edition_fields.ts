/** What the offer editors share: reading a stored offer into their fields, and their checks. */
import { useReducer, useState } from "react";
import { useTextController } from "@tinmo/kelm/components";
import { type DocumentData, Timestamp } from "@tinmo/platform";
import type { DocumentMap } from "@tinmo/kelm";

/** The text under `field` of a stored offer; "" when there is none or it is not a text. */
export const storedText = (document: DocumentMap | undefined, field: string): string => {
  const value = document?.[field];
  return typeof value === "string" ? value : "";
};

/** The stored "expiration_date" as a local date and time; null when there is none. */
export const storedExpiration = (document: DocumentMap | undefined): Date | null => {
  const value = document?.expiration_date;
  return value instanceof Timestamp ? value.toDate() : null;
};

/** The expiration as the database stores it, or null. */
export const expirationTimestamp = (expiration: Date | null): Timestamp | null =>
  expiration === null ? null : Timestamp.fromDate(expiration);

/** An expiration is set and has not passed. */
export const expirationOpen = (expiration: Date | null): boolean =>
  expiration !== null && expiration.getTime() >= Date.now();

/** Something is typed besides white space. */
export const filled = (text: string): boolean => text.trim() !== "";

/** The offer map as the preview card reads it: a new offer has no identifier yet. */
export const previewOf = (offer: DocumentData): DocumentMap => ({
  ...offer,
  id: typeof offer.id === "string" ? offer.id : "",
});

/** Rebuilds the calling page, so that its preview and the wizard's buttons follow every change. */
export const useRebuild = (): (() => void) => useReducer((count: number) => count + 1, 0)[1];

/** The place of an offer being edited, and its fields in the offer map. */
export const usePlaceInput = (document: DocumentMap | undefined, onChanged: () => void) => {
  const [city, setCity] = useState<string | null>(() => {
    const stored = document?.city;
    return typeof stored === "string" && stored !== "" ? stored : null;
  });
  const area = useTextController(storedText(document, "area"));
  return {
    input: {
      city,
      onCity: (next: string | null) => {
        setCity(next);
        onChanged();
      },
      area,
    },
    /** Every offer saved from now on names its place. */
    complete: city !== null,
    fields: (): DocumentData => ({ ...(city === null ? {} : { city }), area: area.text.trim() }),
  };
};
