/**
 * What every engine must show of its index policy: only the named fields of a collection are
 * indexed, a filter on another one is refused, and a store opened again under another policy
 * answers its queries as before. An engine's test file calls `describeIndexConformance` with a
 * factory that opens an engine under a policy, on a fresh store or on the last one again.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { QueryDescriptor } from "@tinmo/protocol";
import type { DocumentEngine } from "./engine";
import { codeOf, create } from "./engine_conformance";
import type { IndexedFields } from "./index_policy";

export type PolicyEngineFactory = (
  indexed: IndexedFields,
  store: "fresh" | "same",
) => Promise<DocumentEngine>;

const byOwner = (owner: string): QueryDescriptor => ({
  collection: "tasks",
  filters: [{ field: "user_id", op: "==", value: owner }],
  order: "created_at desc",
});
const byTag = (tag: string): QueryDescriptor => ({
  collection: "tasks",
  filters: [{ field: "tags", op: "array-contains", value: tag }],
  order: "id",
});

export const describeIndexConformance = (name: string, open: PolicyEngineFactory): void => {
  describe(`document engine conformance, index policy: ${name}`, () => {
    const opened: DocumentEngine[] = [];
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((e) => e.close()));
    });
    const start = async (indexed: IndexedFields, store: "fresh" | "same") => {
      const engine = await open(indexed, store);
      opened.push(engine);
      return engine;
    };
    const ids = async (engine: DocumentEngine, query: QueryDescriptor) =>
      (await engine.query(query)).map((doc) => doc.id);

    it("indexes the named fields only, refuses other filters, and rebuilds on a change", async () => {
      let engine = await start({ tasks: { user_id: "==" } }, "fresh");
      await Promise.all(
        ["a", "b", "c"].map((id, i) =>
          engine.commit(
            create(id, { user_id: i < 2 ? "ana" : "ben", tags: [id], created_at: { $ts: i } }),
            null,
          ),
        ),
      );
      expect(await ids(engine, byOwner("ana"))).toEqual(["b", "a"]);
      expect(await codeOf(engine.query(byTag("a")))).toBe("invalid-argument");
      // Collections the policy does not name stay indexed on every field.
      await engine.commit({ ...create("x", { tags: ["t"] }), collection: "notes" }, null);
      expect(await ids(engine, { ...byTag("t"), collection: "notes" })).toEqual(["x"]);
      await engine.close();

      engine = await start({ tasks: { tags: "array-contains" } }, "same");
      expect(await ids(engine, byTag("c"))).toEqual(["c"]);
      expect(await codeOf(engine.query(byOwner("ana")))).toBe("invalid-argument");
      // Indexed for membership only: equality with the whole array has no index.
      const whole: QueryDescriptor = {
        collection: "tasks",
        filters: [{ field: "tags", op: "==", value: ["c"] }],
        order: "id",
      };
      expect(await codeOf(engine.query(whole))).toBe("invalid-argument");
      await engine.commit({ kind: "delete", collection: "tasks", id: "c" }, null);
      await engine.close();

      engine = await start({}, "same");
      expect(await ids(engine, byOwner("ana"))).toEqual(["b", "a"]);
      expect(await ids(engine, byTag("c"))).toEqual([]);
      expect(await ids(engine, byTag("b"))).toEqual(["b"]);
      expect(
        await ids(engine, { ...whole, filters: [{ ...whole.filters[0], value: ["b"] }] }),
      ).toEqual(["b"]);
    });
  });
};
