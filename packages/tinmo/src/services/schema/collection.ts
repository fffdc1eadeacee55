/**
 * What one collection's facts say: which fields each party writes, which fields queries filter
 * on, and who makes the identifiers. Plain data, read by the app's first script and by cloud's
 * rules; the fields' types are the collection's document under `documents/`, built from these
 * facts. A new collection is one new file built with `defineCollection`, listed once in
 * `collections.ts`, and its document listed once in `documents/collections.ts`.
 */
import type { FilterOp } from "@tinmo/protocol";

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
interface Writers<Field extends string = string> {
  readonly owner?: readonly Field[];
  readonly createOnly?: readonly Field[];
  readonly others?: readonly Field[];
  readonly operator?: readonly Field[];
}

export interface CollectionFacts<Name extends string = string> {
  readonly name: Name;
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

type Listed<List> = List extends readonly (infer Field extends string)[] ? Field : never;

/** The fields a collection's facts name: its document must have each of them. */
export type NamedFields<Facts extends CollectionFacts> =
  | Listed<Facts["writers"][keyof Facts["writers"]]>
  | Extract<keyof NonNullable<Facts["queriedBy"]>, string>;

/** A collection's facts, with its names kept as they are written for its document's check. */
export const defineCollection = <const Facts extends CollectionFacts>(facts: Facts): Facts => facts;
