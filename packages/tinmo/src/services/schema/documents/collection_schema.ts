/** A collection's schema: its facts, with the zod document that types its stored documents. */
import type { z } from "zod";
import type { CollectionFacts, NamedFields } from "../collection";

export interface CollectionSchema<Name extends string = string> extends CollectionFacts<Name> {
  /** Every field a stored document may hold; no other field is allowed. */
  readonly document: z.ZodObject;
}

/** A type for each field that a collection's facts name. */
type FieldsNamedBy<Facts extends CollectionFacts> = {
  readonly [Field in NamedFields<Facts>]: z.ZodType;
};

/**
 * A collection's schema from its facts and its document: the document must hold every field the
 * facts name (a writer's field or a queried one), which the types check where it is written.
 */
export const withDocument = <
  const Facts extends CollectionFacts,
  Shape extends z.core.$ZodShape & FieldsNamedBy<Facts>,
>(
  facts: Facts,
  document: z.ZodObject<Shape, z.core.$strict>,
): CollectionSchema<Facts["name"]> => ({ ...facts, document });
