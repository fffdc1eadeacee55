/**
 * The behaviour every document engine must show. An engine's test file calls
 * `describeEngineConformance` with a factory that opens a fresh, empty engine.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  isCloudError,
  type QueryDescriptor,
  type QueryFilter,
  type WireData,
  type WireWriteValue,
} from "@tinmo/protocol";
import type { CommitClock } from "./commit_clock";
import type { CommittedChange, DocumentEngine, DocumentWrite } from "./engine";
import { parseFieldPath } from "./field_names";
import { describeIdClaims } from "./id_claims_conformance";

/**
 * Each call must give an engine with no documents. A `clock` passed in has to decide the commit
 * times, as the test with the stopped clock relies on it.
 */
export type EngineFactory = (options: { clock?: CommitClock }) => Promise<DocumentEngine>;

const serverTime = { $op: "serverTime" } as const;
const remove = { $op: "delete" } as const;
const union = (...values: WireData[string][]): WireWriteValue => ({ $op: "arrayUnion", values });
const without = (...values: WireData[string][]): WireWriteValue => ({ $op: "arrayRemove", values });
const ts = (micros: number) => ({ $ts: micros });

/**
 * The keys are dotted paths, split here because engines take segments: "map.deep.er" addresses
 * `er` inside `deep` inside `map`. Entries keep the order of the object's keys.
 */
export const update = (id: string, data: { [path: string]: WireWriteValue }): DocumentWrite => ({
  kind: "update",
  collection: "tasks",
  id,
  fields: Object.entries(data).map(([path, value]) => ({ path: parseFieldPath(path), value })),
});
export const create = (id: string, data: { [field: string]: WireWriteValue }): DocumentWrite => ({
  kind: "create",
  collection: "tasks",
  id,
  data,
});
/**
 * Replaces the whole document unless `merge` is passed as true.
 */
const set = (
  id: string,
  data: { [field: string]: WireWriteValue },
  merge = false,
): DocumentWrite => ({
  kind: "set",
  collection: "tasks",
  id,
  data,
  merge,
});

/**
 * Turns the outcome into one string, so that a single comparison covers success and each refusal.
 * An error that is not a CloudError comes back as its text, which then shows in the failed
 * assertion.
 */
export const codeOf = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
    return "resolved";
  } catch (error) {
    return isCloudError(error) ? error.code : String(error);
  }
};

/** A clock that stays still, to show that commit times still never repeat. */
const stoppedClock = (at: number): CommitClock => {
  // Starting below every number makes the first time exactly `at`; after that each call adds one.
  // From 1,000,000, four commits get 1,000,000 to 1,000,003.
  let last = -Infinity;
  return {
    next: () => (last = Math.max(at, last + 1)),
    passed: (time) => void (last = Math.max(last, time)),
  };
};

export const describeEngineConformance = (name: string, open: EngineFactory): void => {
  describe(`document engine conformance: ${name}`, () => {
    let engine: DocumentEngine;
    const opened: DocumentEngine[] = [];
    // Every test must call this (or `seed`, which does) before it uses `engine`, `data` or `ids`,
    // since those read the variable set here. The list remembers each engine for closing, even if
    // a test opens several.
    const start = async (options: { clock?: CommitClock } = {}): Promise<DocumentEngine> => {
      engine = await open(options);
      opened.push(engine);
      return engine;
    };
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the engines over, so the next test's cleanup does
      // not close them again.
      await Promise.all(opened.splice(0).map((e) => e.close()));
    });

    const data = async (id: string): Promise<WireData | null> =>
      (await engine.get("tasks", id))?.data ?? null;

    describe("writes", () => {
      it("creates, replaces, merges, updates and deletes", async () => {
        await start();
        await engine.commit(create("a", { title: "T", tags: ["x"], map: { k: 1, j: 2 } }), "u1");
        expect(await codeOf(engine.commit(create("a", {}), "u1"))).toBe("already-exists");
        // Merging goes down into `map`: `k` changes and `j` stays, where a plain set would have
        // replaced the map.
        await engine.commit(set("a", { map: { k: 3 }, extra: true }, true), "u1");
        expect(await data("a")).toEqual({
          title: "T",
          tags: ["x"],
          map: { k: 3, j: 2 },
          extra: true,
        });
        // The map `deep` does not exist yet and has to be created on the way to `er`, beside the
        // keys already in `map`.
        await engine.commit(update("a", { "map.deep.er": "v", title: remove }), "u1");
        expect(await data("a")).toEqual({
          tags: ["x"],
          map: { k: 3, j: 2, deep: { er: "v" } },
          extra: true,
        });
        // Without merge nothing of the earlier document survives, not even fields the write does
        // not name.
        await engine.commit(set("a", { only: 1 }), "u1");
        expect(await data("a")).toEqual({ only: 1 });
        await engine.commit({ kind: "delete", collection: "tasks", id: "a" }, "u1");
        expect(await engine.get("tasks", "a")).toBeNull();
        // Deleting what is not there succeeds and changes nothing.
        expect(
          await codeOf(engine.commit({ kind: "delete", collection: "tasks", id: "a" }, null)),
        ).toBe("resolved");
      });

      // An update must not create the document it fails to find, so the read afterwards matters as
      // much as the code.
      it("fails an update of a missing document with not-found", async () => {
        await start();
        expect(await codeOf(engine.commit(update("nope", { a: 1 }), "u1"))).toBe("not-found");
        expect(await engine.get("tasks", "nope")).toBeNull();
      });

      // Each row gives a name, the starting document, the update and the exact document expected.
      // The rows fix the edge cases that engines must agree on: missing fields, values of another
      // type, equal maps and paths that meet a non-map.
      it.each([
        ["union into a missing field", {}, { tags: union("a", "a") }, { tags: ["a"] }],
        [
          "union keeps order and skips present values",
          { tags: ["a", "b"] },
          { tags: union("b", "c") },
          { tags: ["a", "b", "c"] },
        ],
        [
          "union over a non-array replaces it",
          { tags: "x" },
          { tags: union("a") },
          { tags: ["a"] },
        ],
        [
          "union compares maps by value",
          { m: [{ a: 1, b: 2 }] },
          { m: union({ b: 2, a: 1 }) },
          { m: [{ a: 1, b: 2 }] },
        ],
        [
          "remove takes every equal element",
          { tags: ["a", "b", "a"] },
          { tags: without("a") },
          { tags: ["b"] },
        ],
        [
          "remove from a missing field gives an empty array",
          {},
          { tags: without("a") },
          { tags: [] },
        ],
        ["delete of a nested field", { m: { a: 1, b: 2 } }, { "m.a": remove }, { m: { b: 2 } }],
        ["delete under a non-map changes nothing", { m: 1 }, { "m.a": remove }, { m: 1 }],
        ["a path through a non-map replaces it by a map", { m: 1 }, { "m.a": 2 }, { m: { a: 2 } }],
        [
          "a map written at a path replaces the map there",
          { m: { a: 1, b: 2 } },
          { m: { c: 3 } },
          { m: { c: 3 } },
        ],
      ] as [string, WireData, { [path: string]: WireWriteValue }, WireData][])(
        "update: %s",
        async (_case, initial, changes, expected) => {
          await start();
          await engine.commit(create("d", initial), null);
          await engine.commit(update("d", changes), null);
          expect(await data("d")).toEqual(expected);
        },
      );

      it("resolves server-time markers at any depth to the commit time", async () => {
        await start();
        await engine.commit(create("o", { created_at: serverTime }), "owner");
        // One marker sits at the top level and one inside a map written whole at a nested path;
        // both must get the time of this commit, not that of the create.
        const change = await engine.commit(
          update("o", {
            updated_at: serverTime,
            "demands_docs.u2": { accepted: null, created_at: serverTime, user_id: "u2" },
          }),
          "u2",
        );
        const time = ts(change.time);
        expect(change.after?.data).toMatchObject({
          updated_at: time,
          demands_docs: { u2: { accepted: null, created_at: time, user_id: "u2" } },
        });
        // The version is the commit time itself, so the two may not be taken from separate
        // readings of the clock.
        expect(change.after?.version).toBe(change.time);
        expect(await data("o")).toEqual(change.after?.data);
      });

      it("never gives two commits the same time, even when the clock stands still", async () => {
        await start({ clock: stoppedClock(1_000_000) });
        // The three commits start without waiting for each other. `Promise.all` gives their times
        // in the order of the calls, not in the order they finish.
        const times = await Promise.all(
          ["a", "b", "c"].map(
            async (id) => (await engine.commit(create(id, { t: serverTime }), null)).time,
          ),
        );
        const second = await engine.commit(update("a", { t: serverTime }), null);
        expect(new Set([...times, second.time]).size).toBe(4);
        // Times must also rise in the order the commits were asked for. The comparator is needed
        // because a plain sort would compare numbers as text.
        expect([...times, second.time]).toEqual([...times, second.time].sort((x, y) => x - y));
      });

      it("stores nothing when the guard refuses, and commits the others of the same batch", async () => {
        await start();
        const refuse = () => {
          throw Object.assign(new Error("no"), { code: "permission-denied" });
        };
        // Both commits start before either is awaited, so an engine that groups commits can put
        // them in one transaction; undoing the refused one must then leave its neighbour in place.
        const [refused, accepted] = await Promise.allSettled([
          engine.commit(create("r", { a: 1 }), "u1", refuse),
          engine.commit(create("s", { a: 1 }), "u1"),
        ]);
        expect(refused.status).toBe("rejected");
        expect(accepted.status).toBe("fulfilled");
        expect(await engine.get("tasks", "r")).toBeNull();
        expect(await data("s")).toEqual({ a: 1 });
        // The query goes through the engine's indexes, so it would also find entries left behind
        // by the refused document.
        expect(
          await engine.query({ collection: "tasks", filters: [eq("a", 1)], order: "id" }),
        ).toHaveLength(1);
      });

      it("shows the guard the document before and after, with the server-time paths", async () => {
        await start();
        await engine.commit(create("g", { n: 1 }), null);
        let seen: unknown;
        await engine.commit(update("g", { n: 2, at: serverTime }), "u1", (change) => {
          // The set of paths is copied into an array to compare it by its contents. The guard
          // returns normally, so the write goes through.
          seen = { before: change.before, after: change.after, paths: [...change.serverTimePaths] };
        });
        expect(seen).toMatchObject({ before: { n: 1 }, after: { n: 2 }, paths: ["at"] });
      });

      it("refuses a document over 1 MiB and keeps the previous version", async () => {
        await start();
        await engine.commit(create("big", { a: "small" }), null);
        // The text alone is exactly the limit of 1,048,576 bytes; the eight characters of JSON
        // around it, {"a":""}, take the document over.
        const huge = "x".repeat(1024 * 1024);
        expect(await codeOf(engine.commit(update("big", { a: huge }), null))).toBe(
          "invalid-argument",
        );
        expect(await data("big")).toEqual({ a: "small" });
      });

      it("announces each commit in order with both versions and the writer", async () => {
        await start();
        const changes: CommittedChange[] = [];
        // The listener is added before the first commit, since it is told of commits and not of
        // documents already stored.
        engine.onCommitted((change) => changes.push(change));
        await engine.commit(create("e", { n: 1 }), "u1");
        await engine.commit(update("e", { n: 2 }), "u2");
        await engine.commit({ kind: "delete", collection: "tasks", id: "e" }, "u1");
        // This delete finds nothing, so it succeeds without being announced: four commits give
        // three changes.
        await engine.commit({ kind: "delete", collection: "tasks", id: "e" }, "u1");
        expect(
          changes.map((c) => [c.writer, c.before?.data ?? null, c.after?.data ?? null]),
        ).toEqual([
          ["u1", null, { n: 1 }],
          ["u2", { n: 1 }, { n: 2 }],
          ["u1", { n: 2 }, null],
        ]);
      });
    });

    describe("queries", () => {
      const contains = (field: string, value: WireData[string]): QueryFilter => ({
        field,
        op: "array-contains",
        value,
      });
      // Keeps the order the engine gave, so the tests compare order as well as membership.
      const ids = async (query: Omit<QueryDescriptor, "collection">): Promise<string[]> =>
        (await engine.query({ collection: "tasks", ...query })).map((d) => d.id);

      const seed = async (): Promise<void> => {
        await start();
        // The documents differ where the queries could go astray: `b` and `d` share a time, `e`
        // has none, `c` has an empty array, and `f` holds the text "true" where others hold the
        // boolean.
        const docs: [string, WireData][] = [
          ["a", { created_at: ts(100), user_id: "u1", refs: ["x", "y"], valid: true }],
          ["b", { created_at: ts(300), user_id: "u2", refs: ["y"], valid: true }],
          ["c", { created_at: ts(200), user_id: "u1", refs: [], valid: false }],
          ["d", { created_at: ts(300), user_id: "u1", refs: ["x"], valid: true }],
          ["e", { user_id: "u1", valid: true }],
          ["f", { created_at: ts(50), user_id: "u3", valid: "true" }],
        ];
        await Promise.all(docs.map(([id, d]) => engine.commit(create(id, d), null)));
        // A document in another collection, newer than all the tasks and owned by `u1`. If a query
        // mixed collections, `z` would turn up first in the newest-first results.
        await engine.commit(
          {
            kind: "create",
            collection: "other",
            id: "z",
            data: { created_at: ts(999), user_id: "u1" },
          },
          null,
        );
      };

      it("orders newest first, ties by identifier descending, undated last", async () => {
        await seed();
        // `d` and `b` are both at 300, so the higher identifier comes first; then 200, 100 and 50,
        // and `e` last because it has no time.
        expect(await ids({ filters: [], order: "created_at desc" })).toEqual([
          "d",
          "b",
          "c",
          "a",
          "f",
          "e",
        ]);
        expect(await ids({ filters: [], order: "id" })).toEqual(["a", "b", "c", "d", "e", "f"]);
      });

      it("filters by equality, array membership and both, with exact types", async () => {
        await seed();
        expect(await ids({ filters: [eq("user_id", "u1")], order: "created_at desc" })).toEqual([
          "d",
          "c",
          "a",
          "e",
        ]);
        expect(await ids({ filters: [contains("refs", "x")], order: "id" })).toEqual(["a", "d"]);
        expect(
          await ids({
            filters: [eq("valid", true), eq("user_id", "u1")],
            order: "created_at desc",
          }),
        ).toEqual(["d", "a", "e"]);
        // The text "true" matches `f` alone; the boolean true above must not find it, nor this the
        // others.
        expect(await ids({ filters: [eq("valid", "true")], order: "id" })).toEqual(["f"]);
        // Equality takes the array as a whole: `d` contains "x" but does not equal ["x", "y"].
        expect(await ids({ filters: [eq("refs", ["x", "y"])], order: "id" })).toEqual(["a"]);
        // No document has this field, and a missing field does not count as null.
        expect(await ids({ filters: [eq("missing", null)], order: "id" })).toEqual([]);
      });

      it("pages with limit and start-after in both orders", async () => {
        await seed();
        const newest = { filters: [], order: "created_at desc" as const, limit: 2 };
        expect(await ids(newest)).toEqual(["d", "b"]);
        // `d` has the same time as `b` but sorts before it, so the cursor needs the identifier
        // too; by time alone the page would repeat `d` or lose documents that tie.
        expect(await ids({ ...newest, startAfter: { id: "b", created_at: ts(300) } })).toEqual([
          "c",
          "a",
        ]);
        // This page crosses from dated to undated documents, which a comparison on the time alone
        // would leave out.
        expect(await ids({ ...newest, startAfter: { id: "a", created_at: ts(100) } })).toEqual([
          "f",
          "e",
        ]);
        expect(await ids({ ...newest, startAfter: { id: "f", created_at: ts(50) } })).toEqual([
          "e",
        ]);
        // A null time places the cursor among the undated documents. `e` is the last of them, so
        // nothing follows.
        expect(await ids({ ...newest, startAfter: { id: "e", created_at: null } })).toEqual([]);
        const filtered = {
          filters: [eq("user_id", "u1")],
          order: "created_at desc" as const,
          limit: 1,
        };
        // `b` comes right after `d` in the full order but belongs to `u2`. The limit of one counts
        // matching documents, so the page holds `c` and is not empty.
        expect(await ids({ ...filtered, startAfter: { id: "d", created_at: ts(300) } })).toEqual([
          "c",
        ]);
        // In identifier order the cursor is the identifier alone.
        expect(await ids({ filters: [], order: "id", limit: 2, startAfter: { id: "b" } })).toEqual([
          "c",
          "d",
        ]);
        expect(
          await ids({ filters: [eq("user_id", "u1")], order: "id", startAfter: { id: "c" } }),
        ).toEqual(["d", "e"]);
      });

      it("follows updates and deletions in its indexes", async () => {
        await seed();
        // One update moves `a` in three ways: out of the matches for "x", from `u1` to `u2`, and
        // to the newest time. Index entries of the old version must all go.
        await engine.commit(
          update("a", { refs: without("x"), user_id: "u2", created_at: ts(400) }),
          null,
        );
        await engine.commit({ kind: "delete", collection: "tasks", id: "d" }, null);
        // Both earlier matches are gone, `a` through its update and `d` through its deletion.
        expect(await ids({ filters: [contains("refs", "x")], order: "id" })).toEqual([]);
        expect(await ids({ filters: [eq("user_id", "u2")], order: "created_at desc" })).toEqual([
          "a",
          "b",
        ]);
        expect(await ids({ filters: [], order: "created_at desc", limit: 2 })).toEqual(["a", "b"]);
        expect(await ids({ filters: [eq("user_id", "u1")], order: "id" })).toEqual(["c", "e"]);
      });

      it("finds long values by equality", async () => {
        await start();
        // Each "é" takes two bytes in UTF-8, so the value is 10,000 bytes long, and an index that
        // cuts or hashes long values must still find it.
        const long = "é".repeat(5000);
        await engine.commit(create("l", { description: long, nested: { text: long } }), null);
        expect(await ids({ filters: [eq("description", long)], order: "id" })).toEqual(["l"]);
        expect(await ids({ filters: [eq("nested", { text: long })], order: "id" })).toEqual(["l"]);
        // Differs in its last character alone, so an engine that compared just the beginning of
        // the value would match here.
        expect(await ids({ filters: [eq("description", long + "!")], order: "id" })).toEqual([]);
      });
    });

    // These tests get an opener of their own instead of `start`, so their engines do not enter
    // `opened` and the cleanup above does not close them.
    describeIdClaims(() => open({}));
  });
};

/**
 * Declared below its uses, which works because they run when another module calls
 * `describeEngineConformance`, after this one has loaded. Calling it from above this line while
 * the module loads would throw.
 */
const eq = (field: string, value: WireData[string]): QueryFilter => ({ field, op: "==", value });
