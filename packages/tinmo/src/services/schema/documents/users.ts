import { z } from "zod";
import { DEVICE_TOKEN_MAX, DEVICES_MAX, NAME_MAX, users } from "../users";
import { withDocument } from "./collection_schema";
import { address, text, time } from "./wire";

export const usersSchema = withDocument(
  users,
  z.strictObject({
    name: text(NAME_MAX).optional(),
    photo: address.optional(),
    /** The number the user signed in with, in E.164. */
    phone: text(32).optional(),
    country: text(64).optional(),
    /** The tokens of every device of the user, and that of the latest one. */
    tokens: z.array(text(DEVICE_TOKEN_MAX)).max(DEVICES_MAX).optional(),
    token: text(DEVICE_TOKEN_MAX).nullable().optional(),
    created_at: time.optional(),
    updated_at: time.optional(),
  }),
);
