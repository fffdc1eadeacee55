/**
 * What an offer's public page and preview picture show: only what every signed-in user already
 * sees on its card, and nothing private (no phone number, no applicants, no reports).
 */
import { type WireData, type WireValue, isWireTimestamp } from "@tinmo/protocol";
import { type OfferCollection } from "../../src/services/schema";
import { frenchCountryName } from "./country_names";

interface KindFacts {
  kind: string;
  offeredBy: string;
  priceLabel: string;
  priceField: string;
}

const KINDS: Record<OfferCollection, KindFacts> = {
  tasks: {
    kind: "Tâche",
    offeredBy: "Tâche proposée par",
    priceLabel: "Récompense",
    priceField: "reward",
  },
  services: {
    kind: "Service",
    offeredBy: "Service proposé par",
    priceLabel: "Salaire",
    priceField: "salary",
  },
  jobs: {
    kind: "Emploi",
    offeredBy: "Emploi proposé par",
    priceLabel: "Salaire",
    priceField: "salary",
  },
};

export type OfferState = "open" | "validated" | "expired";

export interface OfferSummary {
  collection: OfferCollection;
  id: string;
  title: string;
  kind: string;
  /** "Tâche proposée par": the kind, agreed in gender. */
  offeredBy: string;
  priceLabel: string;
  price: string;
  /** "20 décembre 2026", or null when the offer has no expiration date. */
  expiry: string | null;
  ownerFirstName: string;
  ownerCountry: string | null;
  state: OfferState;
}

const text = (value: WireValue | undefined): string =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";

const dayFormat = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long", timeZone: "UTC" });

export const summarizeOffer = (
  collection: OfferCollection,
  id: string,
  offer: WireData,
  owner: WireData | null,
  now: Date,
): OfferSummary => {
  const facts = KINDS[collection];
  const expiration = isWireTimestamp(offer.expiration_date)
    ? new Date(offer.expiration_date.$ts / 1000)
    : null;
  const state: OfferState =
    offer.validated === true
      ? "validated"
      : expiration !== null && expiration.getTime() < now.getTime()
        ? "expired"
        : "open";
  return {
    collection,
    id,
    title: text(offer.title) || "Offre sans titre",
    kind: facts.kind,
    offeredBy: facts.offeredBy,
    priceLabel: facts.priceLabel,
    price: text(offer[facts.priceField]) || "Non défini",
    expiry: expiration ? dayFormat.format(expiration) : null,
    ownerFirstName: text(owner?.name).split(/\s+/)[0] || "Un utilisateur",
    ownerCountry: frenchCountryName(owner?.country),
    state,
  };
};

/** The sentence that says an offer can no longer be taken up, or null while it is open. */
export const closedNotice = (state: OfferState): string | null =>
  state === "validated"
    ? "Cette offre a déjà été validée."
    : state === "expired"
      ? "Cette offre a déjà expiré."
      : null;
