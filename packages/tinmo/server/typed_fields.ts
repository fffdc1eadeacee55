import type { ProposedChange } from "@tinmo/cloud/documents/engine";
import { changedFields } from "@tinmo/cloud/documents/rule_helpers";
import { allow, deny, type RuleVerdict } from "@tinmo/cloud/documents/rules";
import { documentIssues, issueText, type CollectionSchema } from "@tinmo/tinmo/services/schema";

/**
 * The document a write leaves follows its collection's schema, in every field the write
 * changed ("invalid-argument" naming each field that does not). A new document answers for all
 * its fields; a stored one that broke the schema before it existed keeps its other fields.
 */
export const typedFields = (schema: CollectionSchema, change: ProposedChange): RuleVerdict => {
  if (change.after === null) return allow;
  const changed = change.before === null ? undefined : changedFields(change.before, change.after);
  const issues = documentIssues(schema, change.after, changed);
  return issues.length === 0 ? allow : deny(issues.map(issueText).join("; "), "invalid-argument");
};
