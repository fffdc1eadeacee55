import { z } from "zod";
import { defineCollection } from "./collection";
import { address, text, time } from "./wire";

export const NAME_MAX = 100;
/** A device token, or a push subscription written out. */
const DEVICE_TOKEN_MAX = 4096;
export const DEVICES_MAX = 20;

/** A user's document, under the user's uid. */
export const users = defineCollection({
  name: "users",
  document: z.strictObject({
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
  writers: { owner: ["name", "photo", "phone", "country", "tokens", "token"] },
  queriedBy: {},
  cloudIds: false,
});
