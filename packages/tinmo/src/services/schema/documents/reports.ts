import { z } from "zod";
import { COMMENT_MAX, REPORT_KINDS, reports, type ReportKind } from "../reports";
import { withDocument } from "./collection_schema";
import { identifier, text, time } from "./wire";

export const reportsSchema = withDocument(
  reports,
  z.strictObject({
    type: z.enum(REPORT_KINDS as [ReportKind, ...ReportKind[]]),
    comment: text(COMMENT_MAX).optional(),
    /** The reported user's uid, or the reported offer's id. */
    target_id: identifier,
    /** The author. */
    user_id: identifier,
    /** True until an operator judges that the report does not hold. */
    valid: z.boolean(),
    processed: z.boolean(),
    created_at: time.optional(),
    updated_at: time.optional(),
  }),
);
