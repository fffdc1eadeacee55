/** The writes and waits that tests of ratings share. */
import { vi } from "vitest";
import type { WriteOp, WireWriteData } from "@tinmo/protocol";
import { ratingId } from "../../../src/services/schema";
import { now } from "../../test_writes";

/** A rating of one side of a task's application by the other, as the rating page writes it. */
export const ratingOp = (
  raterId: string,
  ratedId: string,
  task: string,
  fields: WireWriteData = {},
): WriteOp => ({
  kind: "set",
  collection: "ratings",
  id: ratingId(`tasks/${task}`, raterId),
  merge: false,
  data: {
    offer_ref: `tasks/${task}`,
    rater_id: raterId,
    rated_id: ratedId,
    stars: 5,
    text: "Travail soigné.",
    created_at: now,
    ...fields,
  },
});

/** Reads again every 10 ms until `done` holds, for at most 5 seconds. */
export const until = <T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> =>
  vi.waitFor(
    async () => {
      const value = await read();
      if (!done(value)) throw new Error("never came");
      return value;
    },
    { timeout: 5_000, interval: 10 },
  );
