import { z } from "zod";
import { trust } from "../trust";
import { withDocument } from "./collection_schema";
import { time } from "./wire";

export const trustSchema = withDocument(
  trust,
  z.strictObject({
    phone_verified: z.boolean(),
    /** When the user first signed in, or null when unknown. */
    member_since: time.nullable(),
    offers_published: z.number().int().min(0),
    applications_accepted: z.number().int().min(0),
    /** Valid reports about the user, which "reported" sums up. */
    valid_reports: z.number().int().min(0),
    reported: z.boolean(),
    /** Shown reviews about the user, and the sum of their stars: the average is one over the other. */
    reviews_count: z.number().int().min(0).optional(),
    reviews_stars: z.number().int().min(0).optional(),
  }),
);
