/*
 * Checks the text failureText gives a failure: four error codes have their own, and other codes,
 * like a plain Error, fall back to the connection text.
 */
import { describe, expect, it } from "vitest";
import { CloudError } from "@tinmo/protocol";
import {
  BLOCKED_TEXT,
  CONNECTION_FAILURE_TEXT,
  INVALID_DOCUMENT_TEXT,
  QUOTA_EXCEEDED_TEXT,
  failureText,
} from "./failure_text";

describe("failureText", () => {
  // The first row spells its text out, so rewording TOO_MANY_REQUESTS_TEXT fails it; the other
  // rows compare with the imported constants and follow their wording.
  it.each([
    ["requests refused for their pace", new CloudError("resource-exhausted"), "Trop de requêtes"],
    [
      "a document that breaks its schema",
      new CloudError("invalid-argument"),
      INVALID_DOCUMENT_TEXT,
    ],
    ["an upload past the account's quota", new CloudError("quota-exceeded"), QUOTA_EXCEEDED_TEXT],
    ["a change refused to a blocked account", new CloudError("blocked"), BLOCKED_TEXT],
    ["a lost connection", new CloudError("unavailable"), CONNECTION_FAILURE_TEXT],
    ["a refusal of the rules", new CloudError("permission-denied"), CONNECTION_FAILURE_TEXT],
    ["anything else", new Error("boom"), CONNECTION_FAILURE_TEXT],
  ])("says %s", (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
