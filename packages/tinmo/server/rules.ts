import type { AccessRules } from "@tinmo/cloud/documents/rules";

/** Tinmo's access rules for its collections and stored files. */
export const tinmoRules: AccessRules = {};
