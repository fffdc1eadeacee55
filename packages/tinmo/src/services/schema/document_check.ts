/** Checks a stored document, or the fields a write changed, against its collection's schema. */
import type { z } from "zod";
import type { CollectionSchema } from "./collection";

/** One field that breaks the schema: its dotted path, and what is wrong with it. */
export interface FieldIssue {
  field: string;
  message: string;
}

const issuesOf = (error: z.ZodError): FieldIssue[] =>
  error.issues.flatMap((issue) =>
    issue.code === "unrecognized_keys"
      ? issue.keys.map((key) => ({
          field: [...issue.path, key].join("."),
          message: "is not a field of this document",
        }))
      : [{ field: issue.path.map(String).join("."), message: issue.message }],
  );

/**
 * The fields of `data` that break the schema, limited to the top-level fields `only` when it is
 * given: a write answers for what it changes, not for what was stored before the schema.
 */
export const documentIssues = (
  schema: CollectionSchema,
  data: unknown,
  only?: readonly string[],
): FieldIssue[] => {
  const result = schema.document.safeParse(data);
  if (result.success) return [];
  const issues = issuesOf(result.error);
  if (only === undefined) return issues;
  return issues.filter((issue) => only.includes(issue.field.split(".")[0]));
};

/** One line saying what is wrong with a field, as cloud answers a refused write. */
export const issueText = ({ field, message }: FieldIssue): string => `"${field}": ${message}`;
