/*
 * Checks that the documents and the collections' facts agree: same collections in the same order,
 * a type for each field the facts name, and offer kinds taken from one list. Most cases compare
 * SCHEMAS with COLLECTION_FACTS at run time; the last relies on the type check alone.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { COLLECTION_FACTS, OFFER_KINDS } from "../collections";
import { defineCollection, type CollectionFacts } from "../collection";
import { alertsSchema } from "./alerts";
import { SCHEMAS } from "./collections";
import { documentIssues } from "./document_check";
import { messagesSchema } from "./messages";
import { withDocument, type CollectionSchema } from "./collection_schema";
import { offerSchema } from "./offer";

/**
 * Gathers the fields of every writer list, createOnly included, then the queried ones; a field
 * named twice stays twice, which is harmless to the filter below.
 */
const namedFields = (facts: CollectionFacts): string[] => [
  ...Object.values(facts.writers).flat(),
  ...Object.keys(facts.queriedBy ?? {}),
];

describe("the collections' documents", () => {
  it("are built from their collection's facts, one per collection, in the facts' order", () => {
    // With the document taken out, what is left of each schema must equal its facts, position by
    // position.
    expect(SCHEMAS.map(({ document: _, ...facts }) => facts)).toEqual(COLLECTION_FACTS);
    // The facts are spread shallowly into a schema, so the writers must be the very same object,
    // not an equal copy.
    SCHEMAS.forEach((schema, at) => expect(schema.writers).toBe(COLLECTION_FACTS[at].writers));
  });

  it.each(SCHEMAS.map((schema) => [schema.name, schema] as const))(
    "%s holds every field its facts name",
    (_, schema) => {
      const fields = Object.keys(schema.document.shape);
      // Comparing the missing fields with an empty list makes a failure print their names.
      expect(namedFields(schema).filter((field) => !fields.includes(field))).toEqual([]);
    },
  );

  it.each(Object.values(OFFER_KINDS).map((kind) => [kind.collection, kind] as const))(
    "%s types exactly the fields its owner writes, the applications and the time stamps",
    (name, kind) => {
      // A kind without a schema gives an empty shape, which then fails against the list below.
      const shape = SCHEMAS.find((schema) => schema.name === name)?.document.shape ?? {};
      // Array order counts here: the shared and own fields must be spread in the order of the
      // kind's fields, before the applications and the times.
      expect(Object.keys(shape)).toEqual([
        ...kind.fields,
        "demands_refs",
        "demands_docs",
        "created_at",
        "updated_at",
      ]);
    },
  );

  it("take the kinds of offer from the facts: an alert's kind, a message's offer", () => {
    const now = { $ts: 1 };
    const alert = { user_id: "u", words: "jardin", city: null };
    const message = { owner_id: "o", applicant_id: "a", sender_id: "a", text: "Bonjour" };
    // Adds the required time and drops each issue's path, leaving pairs of field and message.
    const issues = (schema: CollectionSchema, data: object) =>
      documentIssues(schema, { ...data, created_at: now }).map(({ field, message }) => [
        field,
        message,
      ]);
    expect(issues(alertsSchema, { ...alert, kind: "Job" })).toEqual([]);
    // An alert takes the key "Job", not the collection name "jobs"; only the field is compared,
    // since the message is zod's own wording.
    expect(issues(alertsSchema, { ...alert, kind: "jobs" }).map(([field]) => field)).toEqual([
      "kind",
    ]);
    expect(issues(messagesSchema, { ...message, offer_ref: "jobs/j1" })).toEqual([]);
    expect(issues(messagesSchema, { ...message, offer_ref: "users/u1" })).toEqual([
      ["offer_ref", 'is not "<tasks|services|jobs>/<id>"'],
    ]);
  });

  // What the types refuse, checked by the type check of the tests.
  it("cannot lack a field the facts name, nor give an offer a field of its own more or less", () => {
    const facts = defineCollection({ name: "x", writers: { owner: ["a", "b"] }, cloudIds: false });
    // @ts-expect-error "b" is written but has no type.
    withDocument(facts, z.strictObject({ a: z.string() }));
    const task = OFFER_KINDS.Task;
    // @ts-expect-error "reward" has no type.
    offerSchema(task, { expiration_date: z.null() });
    const reward = z.string();
    // @ts-expect-error "salary" is no field of a task.
    offerSchema(task, { expiration_date: z.null(), reward, salary: z.string() });
  });
});
