import { defineCollection } from "./collection";

/** Facts about a user that cloud counts from what it stores, under the user's uid. */
export const trust = defineCollection({
  name: "trust",
  writers: {},
  queriedBy: {},
  cloudIds: false,
});
