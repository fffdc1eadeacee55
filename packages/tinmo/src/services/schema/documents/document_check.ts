/** Checks a document against its collection's schema. */
import type { z } from "zod";
import type { CollectionSchema } from "./collection_schema";

/** One field that breaks the schema: its path (and dotted), and what is wrong with it. */
export interface FieldIssue {
  path: readonly (string | number)[];
  field: string;
  message: string;
}

const issue = (path: readonly PropertyKey[], message: string): FieldIssue => {
  const keys = path.map((key) => (typeof key === "number" ? key : String(key)));
  return { path: keys, field: keys.join("."), message };
};

const issuesOf = (error: z.ZodError): FieldIssue[] =>
  error.issues.flatMap((found) =>
    found.code === "unrecognized_keys"
      ? found.keys.map((key) => issue([...found.path, key], "is not a field of this document"))
      : [issue(found.path, found.message)],
  );

/** The fields of `data` that break the schema; none when it follows it. */
export const documentIssues = (schema: CollectionSchema, data: unknown): FieldIssue[] => {
  const result = schema.document.safeParse(data);
  return result.success ? [] : issuesOf(result.error);
};

/** One line saying what is wrong with a field, as cloud answers a refused write. */
export const issueText = ({ field, message }: FieldIssue): string => `"${field}": ${message}`;
