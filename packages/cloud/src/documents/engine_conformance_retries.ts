/**
 * What every engine must show of retried writes (idempotency keys) and of the counts writes take
 * against limits. An engine's test file calls `describeRetryConformance` beside
 * `describeEngineConformance`, with the same factory.
 */
import { afterEach, describe, expect, it } from "vitest";
import { monotonicClock } from "./commit_clock";
import type { CommitOptions, CommittedChange, DocumentEngine, WriteLimit } from "./engine";
import { codeOf, create, update, type EngineFactory } from "./engine_conformance";
import { KEY_LIFETIME_MICROS } from "./repeated_writes";

/**
 * Times here are in microseconds: 60 * 60 * 1,000,000.
 */
const HOUR_MICROS = 3_600_000_000;
const keyed = (idempotencyKey: string, limits?: WriteLimit[]): CommitOptions => ({
  idempotencyKey,
  limits,
});
/**
 * Without forMicros the count is held until the document is deleted; with it, the count lapses
 * after that time.
 */
const limit = (key: string, most: number, forMicros?: number): WriteLimit => ({
  key,
  most,
  forMicros,
  code: "report-limit",
  reason: `at most ${most}`,
});

export const describeRetryConformance = (name: string, open: EngineFactory): void => {
  describe(`document engine conformance, retries and limits: ${name}`, () => {
    let engine: DocumentEngine;
    // The clock reads this variable at each call, so a test moves time forward by adding to it.
    let wall = 1_000 * HOUR_MICROS;
    const opened: DocumentEngine[] = [];
    const start = async (): Promise<DocumentEngine> => {
      // The tests share the variable, so each start sets it back before opening its engine.
      wall = 1_000 * HOUR_MICROS;
      engine = await open({ clock: monotonicClock(() => wall) });
      opened.push(engine);
      return engine;
    };
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((e) => e.close()));
    });
    const stored = async (id: string) => (await engine.get("tasks", id))?.data ?? null;

    it("answers a repeated key with the first write's id, and changes nothing", async () => {
      await start();
      const heard: CommittedChange[] = [];
      engine.onCommitted((change) => heard.push(change));
      const first = await engine.commit(create("a1", { n: 1 }), "u1", undefined, keyed("k"));
      // The id and data differ from the first create, yet the key alone makes this a repeat,
      // answered with "a1".
      const again = await engine.commit(create("a2", { n: 2 }), "u1", undefined, keyed("k"));
      expect([first.id, again.id]).toEqual(["a1", "a1"]);
      // With both sides null, a caller can tell that the repeat changed nothing.
      expect([again.before, again.after]).toEqual([null, null]);
      expect(await stored("a1")).toEqual({ n: 1 });
      expect(await stored("a2")).toBeNull();
      // Keys belong to their writer: another user's same key is another write.
      expect((await engine.commit(create("b", {}), "u2", undefined, keyed("k"))).id).toBe("b");
      await engine.commit(update("a1", { n: 5 }), "u1", undefined, keyed("u"));
      // The second update is dropped, so n stays 5 and does not become 6.
      await engine.commit(update("a1", { n: 6 }), "u1", undefined, keyed("u"));
      expect(await stored("a1")).toEqual({ n: 5 });
      // Polling allows for announcements that arrive after their commits resolve. The three
      // entries are the create of a1, the create of b and the first update; the two repeats are
      // not announced.
      await expect.poll(() => heard.map((change) => change.id)).toEqual(["a1", "b", "a1"]);
    });

    it("answers once per key within one batch, and refuses a key reused for another write", async () => {
      await start();
      const ids = await Promise.all(
        ["x1", "x2", "x3"].map(async (id) => {
          // The three commits start together, so the later ones must find the key even though the
          // first may not be stored yet.
          const change = await engine.commit(create(id, { id }), "u1", undefined, keyed("k"));
          return change.id;
        }),
      );
      expect(ids).toEqual(["x1", "x1", "x1"]);
      expect([await stored("x2"), await stored("x3")]).toEqual([null, null]);
      // A create with another id passed as a repeat above, but an update under a create's key is
      // an error and must leave x1 untouched.
      const other = engine.commit(update("x1", { n: 1 }), "u1", undefined, keyed("k"));
      expect(await codeOf(other)).toBe("invalid-argument");
      expect(await stored("x1")).toEqual({ id: "x1" });
    });

    it("keeps no key for a refused write, and forgets keys after a day", async () => {
      await start();
      const refuse = () => {
        throw new Error("refused");
      };
      // The guard throws a plain Error, so the test asks only that the commit fails, not with
      // which code.
      expect(await codeOf(engine.commit(create("r1", {}), "u1", refuse, keyed("k")))).not.toBe(
        "resolved",
      );
      // Had the refused write kept its key, this would be answered as a repeat instead of creating
      // r2.
      expect((await engine.commit(create("r2", {}), "u1", undefined, keyed("k"))).id).toBe("r2");
      // One hour short of the key's lifetime, the key still answers with r2.
      wall += KEY_LIFETIME_MICROS - HOUR_MICROS;
      expect((await engine.commit(create("r3", {}), "u1", undefined, keyed("k"))).id).toBe("r2");
      // The key is now one hour past its lifetime, counted from r2. Had the repeat at r3 renewed
      // it, it would be only two hours old and still answer r2.
      wall += 2 * HOUR_MICROS;
      expect((await engine.commit(create("r4", {}), "u1", undefined, keyed("k"))).id).toBe("r4");
    });

    it("takes counts only for writes that commit, at most `most` at once", async () => {
      await start();
      // Four writes compete for two places under "L". The check after this one needs c1 to be
      // among the two that got in, so the engine has to take them in the order they were sent.
      const results = await Promise.all(
        ["c1", "c2", "c3", "c4"].map((id) =>
          codeOf(engine.commit(create(id, {}), "u1", undefined, { limits: [limit("L", 2)] })),
        ),
      );
      expect(results.filter((code) => code === "resolved")).toHaveLength(2);
      expect(results.filter((code) => code === "report-limit")).toHaveLength(2);
      // An existing document refuses its create before any count is taken.
      const twice = engine.commit(create("c1", {}), "u1", undefined, { limits: [limit("M", 1)] });
      expect(await codeOf(twice)).toBe("already-exists");
      // The place under "M" is still free, because the failed create took nothing; with most at 1,
      // a leaked count would refuse this write.
      const fresh = engine.commit(create("m1", {}), "u1", undefined, { limits: [limit("M", 1)] });
      expect(await codeOf(fresh)).toBe("resolved");
    });

    it("gives a held count back with its document's delete; a timed count lapses", async () => {
      await start();
      // No duration is given, so this count lasts as long as its document.
      const held = { limits: [limit("T", 1)] };
      await engine.commit(create("h1", {}), "u1", undefined, held);
      expect(await codeOf(engine.commit(create("h2", {}), "u1", undefined, held))).toBe(
        "report-limit",
      );
      // Deleting h1 frees the only place under "T", and h2, refused a moment ago, now fits.
      await engine.commit({ kind: "delete", collection: "tasks", id: "h1" }, "u1");
      expect(await codeOf(engine.commit(create("h2", {}), "u1", undefined, held))).toBe("resolved");

      const timed = { limits: [limit("D", 1, HOUR_MICROS)] };
      await engine.commit(create("d1", {}), "u1", undefined, timed);
      // Unlike the held count, a timed one survives the delete: d2 is refused while the hour runs.
      // Otherwise creating and deleting in turn would get round the limit.
      await engine.commit({ kind: "delete", collection: "tasks", id: "d1" }, "u1");
      expect(await codeOf(engine.commit(create("d2", {}), "u1", undefined, timed))).toBe(
        "report-limit",
      );
      // Two hours is past the one-hour duration, so d1's count no longer stands in the way.
      wall += 2 * HOUR_MICROS;
      expect(await codeOf(engine.commit(create("d2", {}), "u1", undefined, timed))).toBe(
        "resolved",
      );
    });

    it("takes no second count for a repeated write", async () => {
      await start();
      // The limit allows a single write, so the repeat succeeds only if its key is looked up
      // before the limit is applied. It must return p1 and not fail with "report-limit".
      const options = keyed("k", [limit("R", 1)]);
      expect((await engine.commit(create("p1", {}), "u1", undefined, options)).id).toBe("p1");
      expect((await engine.commit(create("p2", {}), "u1", undefined, options)).id).toBe("p1");
    });
  });
};
