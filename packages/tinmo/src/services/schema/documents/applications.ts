import { z } from "zod";
import type { ApplicationEntryField, ApplicationField } from "../applications";
import { identifier, time } from "./wire";

const applicationEntry = z.strictObject({
  user_id: identifier,
  supply_id: identifier,
  /** null while the owner has not decided. */
  accepted: z.boolean().nullable(),
  created_at: time,
  updated_at: time,
} satisfies { readonly [Field in ApplicationEntryField]: z.ZodType });

/** An offer's applications, optional: an offer nobody applied to has none. */
export const applicationFields = {
  demands_refs: z.array(identifier).optional(),
  demands_docs: z.record(identifier, applicationEntry).optional(),
} satisfies { readonly [Field in ApplicationField]: z.ZodType };
