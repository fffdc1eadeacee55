/*
 * Checks that trust counts moved change by change equal those counted afresh from the stored
 * documents. Random but repeatable histories run on in-memory engines whose commits also update
 * the trust documents through `trustWrites`; at the end each user's document is compared with
 * `countTrustFacts`. A last test starts from a trust document that lacks most counts.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type DocumentEngine,
  type DocumentWrite,
  SqliteDocumentEngine,
  openSqlite,
  type UserDirectory,
} from "@tinmo/cloud";
import type { WireData } from "@tinmo/protocol";
import { countTrustFacts, TRUST_COLLECTION } from "./trust_facts";
import { recountTrust, trustWrites } from "./trust_keeper";

const USERS = ["ana", "ben", "cheick", "dora"];
/**
 * Dora has no phone number, so both outcomes of the phone check occur.
 */
const users: UserDirectory = { phoneNumberOf: (uid) => (uid === "dora" ? null : `+225${uid}`) };

/** A small seeded generator, so that a failing history can be replayed. */
const generator = (seed: number) => () => {
  // Seed 1 gives 1103527590, returned as about 0.514. Large products are rounded, but identically
  // on every run, so a seed always yields the same sequence.
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};

/**
 * Replaces the whole document, as `merge` is false; callers spread the current fields to keep
 * them.
 */
const set = (collection: string, id: string, data: WireData): DocumentWrite => ({
  kind: "set",
  collection,
  id,
  merge: false,
  data,
});
const remove = (collection: string, id: string): DocumentWrite => ({
  kind: "delete",
  collection,
  id,
});

/**
 * One random step of a history: offers published, moved between owners or deleted, applications
 * made, decided or withdrawn, reports filed, judged or deleted, user documents come and gone.
 */
const randomStep = async (engine: DocumentEngine, random: () => number): Promise<DocumentWrite> => {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const uid = pick(USERS);
  const collection = pick(["tasks", "services", "jobs"]);
  // Only six ids per collection (t0 to t5 for tasks), so that steps often meet a document that
  // already exists.
  const id = `${collection[0]}${Math.floor(random() * 6)}`;
  const offer = (await engine.get(collection, id))?.data ?? null;
  const stamp = { $ts: 1_000 + Math.floor(random() * 10) };
  switch (pick(["offer", "offer", "apply", "decide", "withdraw", "report", "judge", "user"])) {
    case "offer":
      // Publishing again under a random `uid` may change the owner while the applications stay,
      // which must move the offer's count from one user to the other.
      return random() < 0.25
        ? remove(collection, id)
        : set(collection, id, {
            ...offer,
            user_id: uid,
            demands_refs: offer?.demands_refs ?? [],
            demands_docs: offer?.demands_docs ?? {},
          });
    case "apply":
    case "decide":
    case "withdraw": {
      if (!offer) return set(collection, id, { user_id: uid, demands_refs: [], demands_docs: {} });
      // Taking the applicant out first keeps the uid from appearing twice when added again below.
      const refs = (offer.demands_refs as string[]).filter((ref) => ref !== uid);
      const docs = { ...(offer.demands_docs as { [uid: string]: WireData }) };
      delete docs[uid];
      // The applicant may be the offer's owner; `acceptedFor` does not count such an application.
      const record = { user_id: uid, supply_id: id, accepted: pick([null, true, false, true]) };
      const withdraw = random() < 0.3;
      return set(collection, id, {
        ...offer,
        demands_refs: withdraw ? refs : [...refs, uid],
        demands_docs: withdraw ? docs : { ...docs, [uid]: record },
      });
    }
    case "report":
    case "judge": {
      const reportId = `r${Math.floor(random() * 8)}`;
      if (random() < 0.2) return remove("reports", reportId);
      const report = (await engine.get("reports", reportId))?.data;
      return set("reports", reportId, {
        type: pick(["USER", "USER", "TASK"]),
        target_id: report && random() < 0.6 ? report.target_id : uid,
        user_id: pick(USERS),
        valid: random() < 0.7,
        processed: random() < 0.5,
      });
    }
    default:
      return random() < 0.2
        ? remove("users", uid)
        : set("users", uid, { name: uid, created_at: stamp });
  }
};

describe("trust counts", () => {
  const opened: SqliteDocumentEngine[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it closes the engines, so none is closed twice.
    await Promise.all(opened.splice(0).map((engine) => engine.close()));
  });
  const openEngine = () => {
    const engine = new SqliteDocumentEngine(openSqlite(":memory:"));
    opened.push(engine);
    return engine;
  };

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "equal a full count after a random history (seed %i)",
    async (seed) => {
      const engine = openEngine();
      // Must come before the first commit, or the early changes would be missing from the counts.
      engine.derive(trustWrites(users));
      const random = generator(seed);
      for (let step = 0; step < 300; step += 1) {
        // Writes go in batches of a few, as those that arrive together share a commit.
        const batch = await Promise.all(
          Array.from({ length: 1 + Math.floor(random() * 4) }, () => randomStep(engine, random)),
        );
        // A write the engine refuses is skipped and the history goes on. Steps of one batch were
        // all drawn before any of them was committed, so two may start from the same state of a
        // document.
        await Promise.all(batch.map((write) => engine.commit(write, null).catch(() => null)));
      }
      for (const uid of USERS) {
        const kept = (await engine.get(TRUST_COLLECTION, uid))?.data ?? null;
        const counted = await countTrustFacts(engine, users, uid);
        // A user no change has concerned may have no trust document; the full count must then find
        // nothing either.
        if (kept === null) {
          expect(counted).toMatchObject({
            offers_published: 0,
            applications_accepted: 0,
            valid_reports: 0,
          });
          continue;
        }
        // The phone flag is taken from the full count, which leaves the other fields to be
        // compared.
        expect({ ...kept, phone_verified: counted.phone_verified }).toEqual(counted);
      }
    },
  );

  it("are counted in full for a document of an older version, and kept from then on", async () => {
    const engine = openEngine();
    await engine.commit(
      set("tasks", "t1", { user_id: "ana", demands_refs: [], demands_docs: {} }),
      null,
    );
    // Written before `derive`, like t1, so the stored 0 is wrong on purpose. The recount brings it
    // to 1, and t2, committed afterwards, moves it to 2.
    await engine.commit(
      set(TRUST_COLLECTION, "ana", { offers_published: 0, reported: false }),
      null,
    );
    engine.derive(trustWrites(users));
    await recountTrust(engine, users, "ana");
    await engine.commit(
      set("tasks", "t2", { user_id: "ana", demands_refs: [], demands_docs: {} }),
      null,
    );
    expect((await engine.get(TRUST_COLLECTION, "ana"))?.data).toMatchObject({
      offers_published: 2,
      valid_reports: 0,
      phone_verified: true,
    });
  });
});
