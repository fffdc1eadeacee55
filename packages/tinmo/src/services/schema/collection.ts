/**
 * What one collection's schema says: the stored document's fields with their types, and which
 * fields each party writes. A new collection is one new file built with `defineCollection`,
 * listed once in `collections.ts`; cloud's rules and the app read it from there.
 */
import type { z } from "zod";
import type { FilterOp } from "@tinmo/protocol/query";

/** "created_at" and "updated_at": written with the server's time only, by whoever writes. */
export const TIME_FIELDS = ["created_at", "updated_at"] as const;

/**
 * Who writes which fields (the time stamps come on top for every party that writes):
 * - owner: the document's owner (an offer's "user_id", the user of a user document, a
 *   report's author), when creating it and afterwards, except `createOnly`;
 * - others: any other signed-in user;
 * - operator: an operator session.
 * A party that is not named writes nothing; a collection without writers is written by cloud.
 */
export interface Writers {
  readonly owner?: readonly string[];
  readonly createOnly?: readonly string[];
  readonly others?: readonly string[];
  readonly operator?: readonly string[];
}

export interface CollectionSchema {
  readonly name: string;
  /** Every field a stored document may hold; no other field is allowed. */
  readonly document: z.ZodObject;
  readonly writers: Writers;
  /**
   * The fields queries filter on (the app's lists, cloud's rules and its own readers), each with
   * the filter it takes: cloud indexes these only, since every index row costs each write, and
   * refuses other filters. Left out, every field is indexed for both filters.
   */
  readonly queriedBy?: { readonly [field: string]: FilterOp };
  /**
   * Cloud makes the identifiers of new documents: an "add", or a "set" under an identifier
   * that cloud handed out to the writer and that no document ever had.
   */
  readonly cloudIds: boolean;
}

export const defineCollection = (schema: CollectionSchema): CollectionSchema => schema;
