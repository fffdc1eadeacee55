/**
 * A live page placing creates in memory: only those committed after the read it holds, and only
 * while nothing else may be missing from it.
 */
import { describe, expect, it } from "vitest";
import type { QueryDescriptor } from "@tinmo/protocol";
import type { CommittedChange, StoredDocument } from "../documents/engine";
import { LiveQuery } from "./live_query";

/**
 * The limit of 3 decides the cases below: three documents fill the page, while fewer mean it holds
 * every match.
 */
const query: QueryDescriptor = {
  collection: "tasks",
  filters: [{ field: "user_id", op: "==", value: "u1" }],
  order: "created_at desc",
  limit: 3,
};

/**
 * One number serves as both version and creation time, so it also sets the place in the order.
 */
const doc = (id: string, created: number, user = "u1"): StoredDocument => ({
  id,
  version: created,
  data: { user_id: user, created_at: { $ts: created } },
});

/**
 * The commit time is taken from the version, so cases that need a later commit of an older
 * document override `time`.
 */
const created = (document: StoredDocument): CommittedChange => ({
  collection: "tasks",
  id: document.id,
  before: null,
  after: document,
  time: document.version,
  writer: "u1",
});

/** A page read at commit time 100 holding `documents`, newest first. */
const pageRead = async (documents: StoredDocument[], asOf: number | null = 100) => {
  const live = new LiveQuery<never>("key", query);
  await live.evaluate(
    async () => ({ documents, asOf }),
    () => undefined,
  );
  return live;
};

describe("a live page's creates placed in memory", () => {
  it("places a newer create on top and drops what falls past the limit", async () => {
    const live = await pageRead([doc("c", 30), doc("b", 20), doc("a", 10)]);
    // Commit time 140 is after the read at 100, so the create is placed: d, c, b, a is one over
    // the limit and "a" drops off.
    const placed = live.place(created(doc("d", 140)));
    expect(placed).toMatchObject({ order: ["d", "c", "b"], documents: null, changed: true });
    expect(placed?.upserts.map((d) => d.id)).toEqual(["d"]);
    // "a" left the page: a change of it no longer concerns the page.
    expect(live.mayBeAffected({ ...created(doc("a", 10)), before: doc("a", 10) })).toBe(false);
  });

  it("places a create inside a page that holds every match", async () => {
    const live = await pageRead([doc("c", 30), doc("a", 10)]);
    // Created at 20, "b" sorts between 30 and 10. Its `time` is raised to 150 because 20 would
    // count as committed before the read.
    expect(live.place({ ...created(doc("b", 20)), time: 150 })?.order).toEqual(["c", "b", "a"]);
  });

  it.each([
    ["committed before the read", created(doc("d", 90))],
    ["not a create", { ...created(doc("c", 140)), before: doc("c", 30) }],
    ["already on the page", { ...created(doc("c", 30)), time: 140 }],
  ])("reads again for a write %s", async (_, change) => {
    const live = await pageRead([doc("c", 30), doc("b", 20), doc("a", 10)]);
    expect(live.place(change)).toBeNull();
  });

  it("reads again when the engine did not tell what the read holds", async () => {
    const live = await pageRead([doc("c", 30)], null);
    expect(live.place(created(doc("d", 140)))).toBeNull();
  });

  it("reads again while a read runs, and after a read that failed", async () => {
    const live = await pageRead([doc("c", 30)]);
    // Captures the pending read's reject function, so the test decides when the read fails.
    let fail: (error: Error) => void = () => undefined;
    const running = live.evaluate(
      () => new Promise((_, reject) => (fail = reject)),
      () => undefined,
    );
    expect(live.place(created(doc("d", 140)))).toBeNull();
    fail(new Error("the database went away"));
    await expect(running).rejects.toThrow();
    // No read is running now and 150 is after 100, but the failed read left the page's commit time
    // unknown.
    expect(live.place(created(doc("e", 150)))).toBeNull();
  });
});
