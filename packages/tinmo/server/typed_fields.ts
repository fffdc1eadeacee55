import { type ProposedChange, sameValue, allow, deny, type RuleVerdict } from "@tinmo/cloud";
import type { WireValue } from "@tinmo/protocol";
import {
  documentIssues,
  issueText,
  type CollectionSchema,
  type FieldIssue,
} from "../src/services/document_schemas";

/** The value at a path of map keys and list positions; undefined where there is none. */
const valueAt = (data: WireValue, path: readonly (string | number)[]): WireValue | undefined => {
  let value: WireValue | undefined = data;
  for (const key of path) {
    if (typeof value !== "object" || value === null || "$ts" in value) return undefined;
    value = Array.isArray(value)
      ? typeof key === "number"
        ? value[key]
        : undefined
      : Object.prototype.hasOwnProperty.call(value, key)
        ? value[key]
        : undefined;
  }
  return value;
};

/**
 * The document a write leaves follows its collection's schema wherever the write changed it
 * ("invalid-argument" naming each such field that does not). A new document answers for all its
 * fields; a stored one that broke the schema before keeps what the write leaves as it was.
 */
export const typedFields = (schema: CollectionSchema, change: ProposedChange): RuleVerdict => {
  const { before, after } = change;
  if (after === null) return allow;
  const issues = documentIssues(schema, after).filter(
    (issue: FieldIssue) =>
      before === null || !sameValue(valueAt(before, issue.path), valueAt(after, issue.path)),
  );
  return issues.length === 0 ? allow : deny(issues.map(issueText).join("; "), "invalid-argument");
};
