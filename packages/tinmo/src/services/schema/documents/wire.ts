/**
 * The building blocks of Tinmo's document schemas, over values as cloud stores them (the wire
 * form: a point in time is `{ $ts: microseconds }`), which cloud's rules check every write against.
 */
import { z } from "zod";

/** A point in time as stored: whole microseconds since the epoch. */
export const time = z.strictObject({ $ts: z.number().int() });

/** A text of at most `max` characters. */
export const text = (max: number) => z.string().max(max);

/** The identifier of a user or a document. */
export const identifier = z.string().min(1).max(128);

/** A download address of cloud, or "" where none was set. */
export const address = z.string().max(2048);
