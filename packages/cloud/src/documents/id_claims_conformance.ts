/**
 * What every engine does with identifiers that cloud makes (id_claims.ts), as a part of the
 * conformance suite: claims are checked and recorded in the write's transaction, a refused
 * write records nothing, and an identifier never comes back after a delete.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isCloudError } from "@tinmo/protocol";
import type { DocumentEngine, DocumentWrite, IdClaim } from "./engine";

type Open = () => Promise<DocumentEngine>;

/**
 * Turns an outcome into a string to compare: "ok", the code of a cloud error, or the text of
 * another error, so an unexpected failure shows up in the assertion.
 */
const code = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => "ok",
    (error: unknown) => (isCloudError(error) ? error.code : String(error)),
  );

/**
 * The two kinds are built apart because a set also needs merge. In a claim, a null handedTo stands
 * for an identifier made for this very write; a user id says whom it was handed to beforehand.
 */
const claimed = (kind: "create" | "set", id: string, claim: IdClaim): DocumentWrite =>
  kind === "create"
    ? { kind, collection: "offers", id, data: { n: 1 }, claim }
    : { kind, collection: "offers", id, data: { n: 1 }, merge: false, claim };
/**
 * A delete carries no claim, and the identifier's record has to outlive it.
 */
const remove = (id: string): DocumentWrite => ({ kind: "delete", collection: "offers", id });

export const describeIdClaims = (open: Open): void => {
  describe("identifiers cloud makes", () => {
    const opened: DocumentEngine[] = [];
    const start = async () => {
      const engine = await open();
      opened.push(engine);
      return engine;
    };
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((engine) => engine.close()));
    });

    it("creates under an identifier made for the write, once, and never again after a delete", async () => {
      const engine = await start();
      // There is no record of a1 yet, which a claim with a null handedTo requires; the commit then
      // stores one marked used.
      expect(await code(engine.commit(claimed("create", "a1", { handedTo: null }), "u1"))).toBe(
        "ok",
      );
      await engine.commit(remove("a1"), "u1");
      // The document is gone, so only the used record can refuse this create.
      expect(await code(engine.commit(claimed("create", "a1", { handedTo: null }), "u1"))).toBe(
        "already-exists",
      );
      // Handing out must consult the same record, or a deleted document's identifier could return
      // by that way.
      expect(await code(engine.handOutId("offers", "a1", "u1"))).toBe("already-exists");
      expect(await engine.get("offers", "a1")).toBeNull();
    });

    it("sets a new document only under an identifier handed out to its writer", async () => {
      const engine = await start();
      // Nobody handed out "mine", so no holder matches the claim, even though writer and claim
      // agree.
      expect(await code(engine.commit(claimed("set", "mine", { handedTo: "u1" }), "u1"))).toBe(
        "permission-denied",
      );
      await engine.handOutId("offers", "h1", "u1");
      expect(await code(engine.handOutId("offers", "h1", "u2"))).toBe("already-exists");
      // The record is unused but held by u1, so the claim fails on its holder, and h1 stays
      // available to u1.
      expect(await code(engine.commit(claimed("set", "h1", { handedTo: "u2" }), "u2"))).toBe(
        "permission-denied",
      );
      expect(await code(engine.commit(claimed("set", "h1", { handedTo: "u1" }), "u1"))).toBe("ok");
      // Set again, the document is there: nothing is claimed.
      expect(await code(engine.commit(claimed("set", "h1", { handedTo: "u1" }), "u1"))).toBe("ok");
      await engine.commit(remove("h1"), "u1");
      // The writer is still the holder, yet the answer is "already-exists": whether the identifier
      // was used is checked before who holds it.
      expect(await code(engine.commit(claimed("set", "h1", { handedTo: "u1" }), "u1"))).toBe(
        "already-exists",
      );
      expect(await engine.get("offers", "h1")).toBeNull();
    });

    it("keeps a handed-out identifier for a write that its guard refused", async () => {
      const engine = await start();
      await engine.handOutId("offers", "g1", "u1");
      const refuse = () => {
        throw new Error("refused");
      };
      // The claim itself is valid and only the guard fails. Its plain Error has no fixed code to
      // expect, so the test asks just for a failure.
      expect(
        await code(engine.commit(claimed("set", "g1", { handedTo: "u1" }), "u1", refuse)),
      ).not.toBe("ok");
      // This passes only if the refused write left the record unused; marking it before the guard
      // ran, without undoing that, would give "already-exists".
      expect(await code(engine.commit(claimed("set", "g1", { handedTo: "u1" }), "u1"))).toBe("ok");
    });

    it("hands out no identifier that a stored document has", async () => {
      const engine = await start();
      // This create has no claim, so it leaves no record of "old". Handing out must therefore look
      // at the stored documents as well as the records.
      await engine.commit({ kind: "create", collection: "offers", id: "old", data: {} }, null);
      expect(await code(engine.handOutId("offers", "old", "u1"))).toBe("already-exists");
      // Identifiers are kept apart by collection: "old" is taken in "offers" but free in "other".
      expect(await code(engine.handOutId("other", "old", "u1"))).toBe("ok");
    });

    it("lets one of two writes in the same batch claim an identifier", async () => {
      const engine = await start();
      await engine.handOutId("offers", "b1", "u1");
      // Both claims are valid when sent. The later one has to see what the earlier did within the
      // batch, or both would pass against the state from before it.
      const outcomes = await Promise.all([
        code(engine.commit(claimed("create", "b1", { handedTo: "u1" }), "u1")),
        code(engine.commit(claimed("create", "b1", { handedTo: "u1" }), "u1")),
      ]);
      // Sorting makes the check independent of which of the two writes wins.
      expect(outcomes.sort()).toEqual(["already-exists", "ok"]);
    });
  });
};
