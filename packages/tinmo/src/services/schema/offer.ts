/**
 * What every kind of offer shares (its owner, title, description, time stamps and applications)
 * and what the app knows of each kind besides its fields' types.
 */
import { APPLICATION_FIELDS } from "./applications";
import { defineCollection } from "./collection";

export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 4000;
/** Rewards, salaries and the short answers of a job offer. */
export const SHORT_TEXT_MAX = 200;

/** The fields of every kind of offer that its owner writes: the owner, what, and where. */
const OFFER_FIELDS = ["user_id", "title", "description", "validated", "city", "area"] as const;
export type OfferField = (typeof OFFER_FIELDS)[number];

export interface OfferKind<
  Collection extends string = string,
  Report extends string = string,
  Own extends string = string,
> {
  collection: Collection;
  /** The "type" of a report about such an offer. */
  reportKind: Report;
  /** The fields of this kind alone, which its owner writes. */
  ownFields: readonly Own[];
  /** The fields its owner writes (besides the time stamps and the applications). */
  fields: readonly (OfferField | Own)[];
  /** Its tab on the home page. */
  homeTab: number;
  /** The page shown once the owner has saved one. */
  saved: { title: string; text: string; image: string };
  facts: ReturnType<typeof offerFacts<Collection, OfferField | Own>>;
}

const offerFacts = <const Collection extends string, Field extends string>(
  collection: Collection,
  fields: readonly Field[],
) =>
  defineCollection({
    name: collection,
    writers: { owner: fields, createOnly: ["user_id"], others: APPLICATION_FIELDS },
    // An owner's offers, the offers a user applied to, and the offers of one place.
    queriedBy: { user_id: "==", demands_refs: "array-contains", city: "==" },
    cloudIds: true,
  });

/** One kind of offer, with the fields of its own. */
export const defineOffer = <
  const Collection extends string,
  const Report extends string,
  const Own extends string,
>(kind: {
  collection: Collection;
  reportKind: Report;
  homeTab: number;
  saved: { title: string; text: string; image: string };
  ownFields: readonly Own[];
}): OfferKind<Collection, Report, Own> => {
  const fields = [...OFFER_FIELDS, ...kind.ownFields];
  return { ...kind, fields, facts: offerFacts(kind.collection, fields) };
};

export const APPLY_NOTICE =
  "Vous recevrez une notification sur votre téléphone à chaque fois qu'un utilisateur postulera à l'une de vos offres !";
