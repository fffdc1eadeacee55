/**
 * Keeps each user's "trust" document current: every committed write that can change a user's
 * facts queues that user, and the queue is worked one user at a time. At start, users without a
 * trust document get one.
 */
import type { CommittedChange, DocumentEngine } from "@tinmo/cloud/documents/engine";
import type { CloudExtension } from "@tinmo/cloud/extensions";
import type { Logger, UserDirectory } from "@tinmo/cloud/contracts";
import type { WireData } from "@tinmo/protocol/values";
import { OFFER_COLLECTIONS } from "@tinmo/tinmo/services/schema";
import { acceptedFor, computeTrustFacts, sameFacts, TRUST_COLLECTION } from "./trust_facts";

const OFFERS = new Set<string>(OFFER_COLLECTIONS);

/**
 * A missing document or a field that is not a list gives no applicants, and entries that are not
 * strings are dropped.
 */
const applicantsOf = (data: WireData | undefined): string[] => {
  const refs = data?.demands_refs;
  return Array.isArray(refs) ? refs.filter((ref): ref is string => typeof ref === "string") : [];
};

/** The users whose facts this committed write may have changed. */
export const usersTouchedBy = (change: CommittedChange): string[] => {
  const before = change.before?.data;
  const after = change.after?.data;
  const touched = new Set<string>();
  // Without `before` the document was created, without `after` it was deleted; a plain edit of a
  // user queues nobody.
  if (change.collection === "users" && (!before || !after)) touched.add(change.id);
  if (OFFERS.has(change.collection)) {
    // The number of published offers moves only when an offer appears, goes or changes hands. If
    // it passes from A to B, both are queued, since A loses one and B gains one.
    if (before?.user_id !== after?.user_id || !before || !after) {
      for (const owner of [before?.user_id, after?.user_id]) {
        if (typeof owner === "string") touched.add(owner);
      }
    }
    // Both sides are joined so that an accepted applicant whose ref and record are removed
    // together is still compared: true before, false after.
    for (const uid of new Set([...applicantsOf(before), ...applicantsOf(after)])) {
      if (acceptedFor(before, uid) !== acceptedFor(after, uid)) touched.add(uid);
    }
  }
  if (change.collection === "reports") {
    // Looks at both sides so that a deleted report, or one aimed at someone else, also refreshes
    // its former target. Whether it is valid is left to the computation.
    for (const report of [before, after]) {
      if (report?.type === "USER" && typeof report.target_id === "string") {
        touched.add(report.target_id);
      }
    }
  }
  return [...touched];
};

export class TrustKeeper {
  /**
   * A set, so a user queued many times before their turn is computed once.
   */
  private readonly queue = new Set<string>();
  /**
   * The run in progress, or null when there is none; it keeps two runs from working side by side.
   */
  private working: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly users: UserDirectory,
    private readonly logger: Logger,
  ) {}

  /** Follows committed writes; gives the way to stop. */
  start(): () => void {
    // `refresh` commits to the trust collection itself, so changes there are passed over.
    const stopListening = this.engine.onCommitted((change) => {
      if (change.collection !== TRUST_COLLECTION) this.enqueue(usersTouchedBy(change));
    });
    // Listening has already begun, so a user created while this pass reads is queued by the
    // listener.
    void this.backfill();
    return () => {
      this.stopped = true;
      stopListening();
    };
  }

  enqueue(uids: readonly string[]): void {
    for (const uid of uids) this.queue.add(uid);
    // A run in progress picks up the new entries by itself; only when there is none does one
    // begin.
    if (this.queue.size > 0) this.working ??= this.work();
  }

  /** Settles once every queued user is up to date. */
  async idle(): Promise<void> {
    // Another run may have begun by the time the awaited one settles, so the field is read again.
    while (this.working) await this.working;
  }

  private async backfill(): Promise<void> {
    try {
      const users = await this.engine.query({ collection: "users", filters: [], order: "id" });
      const known = await this.engine.query({
        collection: TRUST_COLLECTION,
        filters: [],
        order: "id",
      });
      const done = new Set(known.map((doc) => doc.id));
      this.enqueue(users.map((doc) => doc.id).filter((uid) => !done.has(uid)));
    } catch (error) {
      this.logger.warn({ err: error }, "trust facts: the first pass failed");
    }
  }

  private async work(): Promise<void> {
    try {
      while (!this.stopped && this.queue.size > 0) {
        const [uid] = this.queue;
        // Removed before the refresh, not after: a write that lands while the facts are being
        // computed can then queue the same user again instead of being lost.
        this.queue.delete(uid);
        // Caught for each user, so one failure is logged and the others still get their turn.
        await this.refresh(uid).catch((error: unknown) =>
          this.logger.warn({ err: error, uid }, "trust facts: could not be brought up to date"),
        );
      }
    } finally {
      this.working = null;
    }
  }

  private async refresh(uid: string): Promise<void> {
    const facts = await computeTrustFacts(this.engine, this.users, uid);
    const stored = await this.engine.get(TRUST_COLLECTION, uid);
    // Equal facts end here, which spares a commit that would change nothing but `updated_at`; that
    // field is not among those compared.
    if (sameFacts(stored?.data, facts)) return;
    await this.engine.commit(
      {
        kind: "set",
        collection: TRUST_COLLECTION,
        id: uid,
        merge: false,
        data: { ...facts, updated_at: { $op: "serverTime" } },
      },
      null,
    );
  }
}

/** The extension that keeps trust facts; `keeper` hands the running keeper to tests. */
export const trustFacts =
  (keeper?: (running: TrustKeeper) => void): CloudExtension =>
  ({ engine, users, logger }) => {
    const running = new TrustKeeper(engine, users, logger);
    keeper?.(running);
    return running.start();
  };
