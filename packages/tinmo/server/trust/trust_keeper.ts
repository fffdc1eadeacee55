/**
 * Keeps each user's "trust" document current inside the transaction of every write that moves
 * its counts (trust_counts.ts). At start, users whose document is missing or predates the counts
 * get theirs counted in full, once.
 */
import {
  type CommittedChange,
  type DerivedWrite,
  type DocumentEngine,
  type DocumentWrite,
  type CloudExtension,
  type Logger,
  type UserDirectory,
  sameValue,
} from "@tinmo/cloud";
import { CloudError, type WireData } from "@tinmo/protocol";
import { countTrustFacts, holdsCounts, TRUST_COLLECTION } from "./trust_facts";
import { movedFacts, trustMoves, type TrustMove } from "./trust_counts";

/** The writes of the trust documents that a committed change moves. */
export const trustWrites =
  (users: UserDirectory) =>
  (change: CommittedChange): DerivedWrite[] => {
    if (change.collection === TRUST_COLLECTION) return [];
    const moves = trustMoves({
      collection: change.collection,
      id: change.id,
      before: change.before?.data ?? null,
      after: change.after?.data ?? null,
    });
    return [...moves].map(([uid, move]) => ({
      collection: TRUST_COLLECTION,
      id: uid,
      // Only a deleted account's facts can lose what they never counted (its facts went with
      // it, then its offers and the rest): they are not made again for it.
      next: (current: WireData | null) =>
        current === null && !gains(move) && !arrives(change, uid)
          ? null
          : movedFacts(current, move, users.phoneNumberOf(uid) !== null),
    }));
  };

/** The user's own document came with the change. */
const arrives = (change: CommittedChange, uid: string): boolean =>
  change.collection === "users" && change.id === uid && change.after !== null;

const gains = (move: TrustMove): boolean => Object.values(move.counts).some((by) => by > 0);

/** The trust documents a write is likely to move: its writer's, and the user it names. */
const likelyTrustWrites = (write: DocumentWrite, writer: string | null) => {
  const named =
    write.kind === "create" || write.kind === "set"
      ? [write.data.user_id, write.data.target_id]
      : [];
  const users = new Set([writer, write.collection === "users" ? write.id : null, ...named]);
  return [...users]
    .filter((uid): uid is string => typeof uid === "string" && uid !== "")
    .map((uid) => ({ collection: TRUST_COLLECTION, id: uid }));
};

const ATTEMPTS = 5;

/**
 * Counts a user's facts in full and stores them, unless a write moved them meanwhile (the
 * stored version is then what was read no more, and the count starts again).
 */
export const recountTrust = async (
  engine: DocumentEngine,
  users: UserDirectory,
  uid: string,
): Promise<void> => {
  for (let attempt = 1; ; attempt += 1) {
    const read = (await engine.get(TRUST_COLLECTION, uid))?.data ?? null;
    const facts = await countTrustFacts(engine, users, uid);
    try {
      await engine.commit(
        { kind: "set", collection: TRUST_COLLECTION, id: uid, merge: false, data: { ...facts } },
        null,
        (change) => {
          const same =
            change.before === null
              ? read === null
              : read !== null && sameValue(change.before, read);
          if (!same) throw new CloudError("unavailable", "the trust facts moved meanwhile");
        },
      );
      return;
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error;
    }
  }
};

/** Counts in full the facts of every user whose document is missing or holds no counts. */
const backfillTrust = async (
  engine: DocumentEngine,
  users: UserDirectory,
  logger: Logger,
): Promise<void> => {
  const all = await engine.query({ collection: "users", filters: [], order: "id" });
  const known = await engine.query({ collection: TRUST_COLLECTION, filters: [], order: "id" });
  const counted = new Set(known.filter((doc) => holdsCounts(doc.data)).map((doc) => doc.id));
  for (const { id } of all) {
    if (counted.has(id)) continue;
    await recountTrust(engine, users, id).catch((error: unknown) =>
      logger.warn({ err: error, uid: id }, "trust facts: could not be counted"),
    );
  }
};

/** The extension that keeps trust facts. */
export const trustFacts =
  (): CloudExtension =>
  async ({ engine, users, logger }) => {
    const stop = engine.derive(trustWrites(users), likelyTrustWrites);
    await backfillTrust(engine, users, logger);
    return stop;
  };
