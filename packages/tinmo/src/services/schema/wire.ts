/**
 * The building blocks of Tinmo's document schemas, over values as cloud stores them (the wire
 * form: a point in time is `{ $ts: microseconds }`). The same schemas are read by cloud's rules,
 * which check every write against them, and by the app, which takes their limits.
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

/** The longest text of every field of a schema that is a bounded text, by field name. */
export const textLimits = (shape: z.ZodRawShape): { readonly [field: string]: number } => {
  const limits: { [field: string]: number } = {};
  for (const [field, schema] of Object.entries(shape)) {
    const inner = unwrap(schema as z.ZodType);
    if (inner instanceof z.ZodString && inner.maxLength !== null) limits[field] = inner.maxLength;
  }
  return limits;
};

/** The schema inside optional and nullable wrappers. */
const unwrap = (schema: z.ZodType): z.ZodType => {
  let current = schema;
  while (current instanceof z.ZodOptional || current instanceof z.ZodNullable) {
    current = current.unwrap() as z.ZodType;
  }
  return current;
};
