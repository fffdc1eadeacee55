/**
 * What every kind of offer shares (its owner, title, description, time stamps and applications)
 * and what the app knows of each kind besides its fields.
 */
import { z } from "zod";
import { APPLICATION_FIELDS, applicationFields } from "./applications";
import { defineCollection, type CollectionSchema } from "./collection";
import { AREA_MAX, placeName } from "./places";
import { identifier, text, time } from "./wire";

export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 4000;
/** Rewards, salaries and the short answers of a job offer. */
export const SHORT_TEXT_MAX = 200;

const offerFields = {
  user_id: identifier,
  title: text(TITLE_MAX).optional(),
  description: text(DESCRIPTION_MAX).optional(),
  validated: z.boolean().optional(),
  /** Where the work is (offers published before places have none). */
  city: placeName.optional(),
  /** The neighbourhood, in the owner's words. */
  area: text(AREA_MAX).optional(),
};

const offerTimes = { created_at: time.optional(), updated_at: time.optional() };

export interface OfferKind<Collection extends string = string, Report extends string = string> {
  collection: Collection;
  /** The "type" of a report about such an offer. */
  reportKind: Report;
  /** The fields its owner writes (besides the time stamps and the applications). */
  fields: readonly string[];
  /** Its tab on the home page. */
  homeTab: number;
  /** The page shown once the owner has saved one. */
  saved: { title: string; text: string; image: string };
  schema: CollectionSchema;
}

/** One kind of offer, with the fields of its own. */
export const defineOffer = <
  Collection extends string,
  Report extends string,
  Own extends z.ZodRawShape,
>(kind: {
  collection: Collection;
  reportKind: Report;
  homeTab: number;
  saved: { title: string; text: string; image: string };
  fields: Own;
}): OfferKind<Collection, Report> => {
  const optionalApplications = {
    demands_refs: applicationFields.demands_refs.optional(),
    demands_docs: applicationFields.demands_docs.optional(),
  };
  const shape = { ...offerFields, ...kind.fields, ...optionalApplications, ...offerTimes };
  const fields = [...Object.keys(offerFields), ...Object.keys(kind.fields)];
  return {
    collection: kind.collection,
    reportKind: kind.reportKind,
    homeTab: kind.homeTab,
    saved: kind.saved,
    fields,
    schema: defineCollection({
      name: kind.collection,
      document: z.strictObject(shape),
      writers: { owner: fields, createOnly: ["user_id"], others: APPLICATION_FIELDS },
      // An owner's offers, the offers a user applied to, and the offers of one place.
      queriedBy: { user_id: "==", demands_refs: "array-contains", city: "==" },
      cloudIds: true,
    }),
  };
};

export const APPLY_NOTICE =
  "Vous recevrez une notification sur votre téléphone à chaque fois qu'un utilisateur postulera à l'une de vos offres !";
