import { describe, expect, it } from "vitest";
import { CloudError } from "@tinmo/protocol/errors";
import { CONNECTION_FAILURE_TEXT, failureText, INVALID_DOCUMENT_TEXT } from "./failure_text";

describe("failureText", () => {
  it.each([
    ["requests refused for their pace", new CloudError("resource-exhausted"), "Trop de requêtes"],
    [
      "a document that breaks its schema",
      new CloudError("invalid-argument"),
      INVALID_DOCUMENT_TEXT,
    ],
    ["a lost connection", new CloudError("unavailable"), CONNECTION_FAILURE_TEXT],
    ["a refusal of the rules", new CloudError("permission-denied"), CONNECTION_FAILURE_TEXT],
    ["anything else", new Error("boom"), CONNECTION_FAILURE_TEXT],
  ])("says %s", (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
