/**
 * The typed document of every collection of Tinmo, which cloud's rules check each write against
 * and the seed its documents: zod's code, which the app's first page does not load (its facts
 * and limits are in `schema.ts`, which these documents are built from).
 */
import type { CollectionSchema } from "./schema/documents/collection_schema";
import { SCHEMAS } from "./schema/documents/collections";

export type { CollectionSchema } from "./schema/documents/collection_schema";
export { SCHEMAS } from "./schema/documents/collections";
export { documentIssues, issueText, type FieldIssue } from "./schema/documents/document_check";

const BY_NAME = new Map(SCHEMAS.map((schema) => [schema.name, schema]));

/** The schema of a collection; undefined for a name that is none of Tinmo's. */
export const schemaOf = (collection: string): CollectionSchema | undefined =>
  BY_NAME.get(collection);
