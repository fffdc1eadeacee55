/*
 * Gives saved alerts and their pending notices strict documents, so a field not listed here is
 * refused.
 */
import { z } from "zod";
import { ALERT_WORDS_MAX, alertNotices, alerts } from "../alerts";
import { OFFER_KINDS } from "../collections";
import { withDocument } from "./collection_schema";
import { placeName } from "./places";
import { identifier, text, time } from "./wire";

/**
 * Object.keys returns plain strings, while z.enum wants a non-empty tuple; the cast below relies
 * on OFFER_KINDS having an entry.
 */
type OfferKindName = keyof typeof OFFER_KINDS;

/**
 * A null city passes, but the key itself must be present.
 */
export const alertsSchema = withDocument(
  alerts,
  z.strictObject({
    user_id: identifier,
    /** The kind of offer, by the app's name for it. */
    kind: z.enum(Object.keys(OFFER_KINDS) as [OfferKindName, ...OfferKindName[]]),
    words: text(ALERT_WORDS_MAX),
    city: placeName.nullable(),
    created_at: time,
    updated_at: time.optional(),
  }),
);

export const alertNoticesSchema = withDocument(
  alertNotices,
  z.strictObject({
    user_id: identifier,
    last_sent_at: z.number().int(),
    due_at: z.number().int().nullable(),
    waiting: z.boolean(),
    /** "<collection>/<id>" of each offer matched meanwhile. */
    offers: z.array(z.string().max(160)).max(1000),
  }),
);
