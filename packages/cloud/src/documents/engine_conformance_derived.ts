/**
 * What every engine must show of derived documents: kept in the transaction of the write they
 * follow from, announced after it, and never kept for a write that was refused. An engine's test
 * file calls `describeDerivedConformance` beside `describeEngineConformance`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CloudError, type WireData } from "@tinmo/protocol";
import type { CommittedChange, DocumentEngine, Deriver } from "./engine";
import { codeOf, create, type EngineFactory } from "./engine_conformance";

/** Counts each owner's tasks in "counts/<owner>". */
const taskCounts: Deriver = (change) => {
  // A change in another collection, "counts" included, derives nothing.
  if (change.collection !== "tasks") return [];
  // A create has only an after and a delete only a before, so each gives one usable move. A set
  // that passes a task from ben to ana gives two: ben -1, ana +1. When the owner stays the same,
  // both moves name one counter and cancel out, provided the second starts from the first one's
  // result.
  const moves: [unknown, number][] = [
    [change.before?.data.user_id, -1],
    [change.after?.data.user_id, 1],
  ];
  // The missing side of a create or delete has an undefined owner and drops out here, as does a
  // task whose user_id is not a string.
  return moves
    .filter(([owner]) => typeof owner === "string")
    .map(([owner, by]) => ({
      collection: "counts",
      id: owner as string,
      // The new value is worked out from the current one when the engine applies it, not fixed in
      // advance, so writes sharing a transaction can add up. A missing counter starts at 0: the
      // first task gives 0 + 1 = 1.
      next: (current: WireData | null) => ({ tasks: Number(current?.tasks ?? 0) + by }),
    }));
};

export const describeDerivedConformance = (name: string, open: EngineFactory): void => {
  describe(`document engine conformance, derived documents: ${name}`, () => {
    let engine: DocumentEngine;
    const opened: DocumentEngine[] = [];
    afterEach(async () => {
      // Emptying the list with splice keeps a later test from closing the same engine twice.
      await Promise.all(opened.splice(0).map((e) => e.close()));
    });
    const start = async () => {
      engine = await open({});
      opened.push(engine);
      // The deriver is registered before the first write, since the exact totals below need every
      // task counted.
      engine.derive(taskCounts);
    };
    // Null tells a counter that was never written from one that came back to zero.
    const count = async (owner: string) => (await engine.get("counts", owner))?.data ?? null;

    it("keeps them in the write's transaction, writes that commit together included", async () => {
      await start();
      const seen: CommittedChange[] = [];
      engine.onCommitted((change) => seen.push(change));
      // The commits start without waiting for each other, so the engine may group them. Of i = 0
      // to 29, ten divide by 3 and go to ana, twenty go to ben; an update lost between them would
      // lower a total.
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          engine.commit(create(`t${i}`, { user_id: i % 3 === 0 ? "ana" : "ben" }), "w"),
        ),
      );
      expect(await count("ana")).toEqual({ tasks: 10 });
      expect(await count("ben")).toEqual({ tasks: 20 });
      // t0 is ana's, so she drops to 9; t1 then moves from ben to her, giving 10 and 19.
      await engine.commit({ kind: "delete", collection: "tasks", id: "t0" }, "w");
      await engine.commit(
        { kind: "set", collection: "tasks", id: "t1", data: { user_id: "ana" }, merge: false },
        "w",
      );
      expect(await count("ana")).toEqual({ tasks: 10 });
      expect(await count("ben")).toEqual({ tasks: 19 });
      // Each derived change follows its source, as cloud's own write.
      const first = seen.findIndex((change) => change.collection === "tasks");
      expect(seen[first + 1]).toMatchObject({ collection: "counts", writer: null });
      // The same time on both changes shows that the counter belongs to its source's commit.
      expect(seen[first + 1].time).toBe(seen[first].time);
      // One counter change for each of 30 creates, one for the delete, two for the change of
      // owner. Nothing is merged, even when several writes commit together.
      expect(seen.filter((change) => change.collection === "counts")).toHaveLength(30 + 1 + 2);
    });

    it("keeps them as well when told ahead which documents a write is likely to touch", async () => {
      engine = await open({});
      opened.push(engine);
      // Guesses right for creates, and wrong for everything else.
      engine.derive(taskCounts, (write) => [
        {
          collection: "counts",
          id: write.kind === "create" ? (write.data.user_id as string) : "x",
        },
        { collection: "counts", id: "nobody" },
      ]);
      await Promise.all(
        ["a", "b", "c"].map((id) => engine.commit(create(id, { user_id: "ana" }), "w")),
      );
      // The hint for this delete names "x", but the deriver changes "ana". The engine must still
      // start from the stored 3 to reach 2, so a hint may help but cannot be relied on.
      await engine.commit({ kind: "delete", collection: "tasks", id: "b" }, "w");
      expect(await count("ana")).toEqual({ tasks: 2 });
      // A hinted document that no deriver changes must not come into being.
      expect(await count("nobody")).toBeNull();
    });

    it("keeps nothing for a refused write, and the batch's other writes keep theirs", async () => {
      await start();
      const refuse = () => {
        throw new CloudError("permission-denied", "no");
      };
      // The second write is refused by its guard, the third because the first already took the id
      // "a". Only the first may add to ana's count, so it ends at 1.
      const outcomes = await Promise.all([
        codeOf(engine.commit(create("a", { user_id: "ana" }), "w")),
        codeOf(engine.commit(create("b", { user_id: "ana" }), "w", refuse)),
        codeOf(engine.commit(create("a", { user_id: "ana" }), "w")),
      ]);
      expect(outcomes).toEqual(["resolved", "permission-denied", "already-exists"]);
      expect(await count("ana")).toEqual({ tasks: 1 });
    });

    it("fails the write, storing nothing, when its deriver fails", async () => {
      await start();
      // This runs beside taskCounts, which derives a count for ana from the same write; that count
      // must be dropped too.
      const stop = engine.derive((change) => {
        if (change.after?.data.broken) throw new Error("deriver bug");
        return [];
      });
      // A plain Error from a deriver reaches the caller as "unavailable".
      expect(await codeOf(engine.commit(create("x", { user_id: "ana", broken: true }), "w"))).toBe(
        "unavailable",
      );
      expect(await engine.get("tasks", "x")).toBeNull();
      expect(await count("ana")).toBeNull();
      // Once the failing deriver is taken off, the identical write succeeds, which shows that the
      // failure left no trace of "x" and that taskCounts is still registered.
      stop();
      await engine.commit(create("x", { user_id: "ana", broken: true }), "w");
      expect(await count("ana")).toEqual({ tasks: 1 });
    });
  });
};
