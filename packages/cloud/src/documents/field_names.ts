import { CloudError } from "@tinmo/protocol";

/** Names that would reach into an object's prototype if they became keys of a plain object. */
const RESERVED_NAMES = new Set(["__proto__", "constructor", "prototype"]);

const MAX_NAME_LENGTH = 1500;

/** The deepest a value may nest (maps and arrays), so that no walk over it can overflow. */
export const MAX_DEPTH = 20;

/** Why a field name is refused, or null when it is acceptable. */
export const fieldNameProblem = (name: string): string | null => {
  if (name.length === 0) return "a field name is empty";
  if (name.length > MAX_NAME_LENGTH) return "a field name is too long";
  if (RESERVED_NAMES.has(name)) return `the field name "${name}" is reserved`;
  if (name.startsWith("$")) return `the field name "${name}" starts with "$"`;
  if (name.includes(".")) return `the field name "${name}" holds a "."`;
  // No database stores it in a text column alike: PostgreSQL refuses it outright.
  if (name.includes("\u0000")) return "a field name holds a NUL character";
  return null;
};

export const checkFieldName = (name: string): void => {
  const problem = fieldNameProblem(name);
  if (problem) throw new CloudError("invalid-argument", problem);
};

/** Splits a dotted update path into its segments, refusing empty or unsafe ones. */
export const parseFieldPath = (path: string): string[] => {
  if (path.length === 0) throw new CloudError("invalid-argument", "a field path is empty");
  const segments = path.split(".");
  if (segments.length > MAX_DEPTH) {
    throw new CloudError("invalid-argument", `the field path "${path}" is too deep`);
  }
  for (const segment of segments) {
    const problem = fieldNameProblem(segment);
    if (problem) throw new CloudError("invalid-argument", `${problem} (path "${path}")`);
  }
  return segments;
};

const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Document identifiers: letters, digits, "_" and "-", at most 128. */
export const checkDocumentId = (id: unknown): string => {
  if (typeof id !== "string" || !DOCUMENT_ID.test(id) || RESERVED_NAMES.has(id)) {
    throw new CloudError("invalid-argument", "a document identifier is malformed");
  }
  return id;
};
