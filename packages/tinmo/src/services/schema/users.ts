import { defineCollection } from "./collection";

export const NAME_MAX = 100;
/** A device token, or a push subscription written out. */
export const DEVICE_TOKEN_MAX = 4096;
export const DEVICES_MAX = 20;

/** A user's document, under the user's uid. */
export const users = defineCollection({
  name: "users",
  writers: { owner: ["name", "photo", "phone", "country", "tokens", "token"] },
  queriedBy: {},
  cloudIds: false,
});
