/*
 * Ties the mailboxes' facts to a strict document holding one non-negative count.
 */
import { z } from "zod";
import { mailboxes } from "../mailboxes";
import { withDocument } from "./collection_schema";

export const mailboxesSchema = withDocument(
  mailboxes,
  z.strictObject({
    unread_conversations: z.number().int().min(0),
  }),
);
