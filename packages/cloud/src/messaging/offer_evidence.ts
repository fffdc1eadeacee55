import type { Clock } from "../auth/clock";
import type { CommittedChange, DocumentEngine } from "../documents/engine";
import type { AppNoticeRules, OfferEvidence } from "./send_rules";

/**
 * Answers the messaging service's questions from the documents service: offer saves are read
 * from its "document committed" events (a save counts when its writer owns the offer), and
 * applications from a query on the offers themselves.
 */
export class DocumentOfferEvidence implements OfferEvidence {
  /** Per user, the times (ms) of their own offer saves not yet announced, oldest first. */
  private readonly saves = new Map<string, number[]>();
  private readonly stopListening: () => void;

  constructor(
    private readonly engine: Pick<DocumentEngine, "query" | "onCommitted">,
    private readonly rules: AppNoticeRules,
    private readonly clock: Clock,
  ) {
    this.stopListening = engine.onCommitted((change) => this.recordSave(change));
  }

  async claimRecentOwnSave(uid: string, since: number): Promise<boolean> {
    const times = (this.saves.get(uid) ?? []).filter((at) => at >= since);
    const claimed = times.length > 0;
    if (claimed) times.shift();
    if (times.length > 0) this.saves.set(uid, times);
    else this.saves.delete(uid);
    return claimed;
  }

  async titlesOfOffersAppliedTo(owner: string, applicant: string): Promise<string[]> {
    const { ownerField, applicantsField, titleField } = this.rules;
    const found = await Promise.all(
      this.rules.collections.map((collection) =>
        this.engine.query({
          collection,
          filters: [
            { field: ownerField, op: "==", value: owner },
            { field: applicantsField, op: "array-contains", value: applicant },
          ],
          order: "id",
        }),
      ),
    );
    return found.flat().map((offer) => {
      const title = offer.data[titleField];
      return typeof title === "string" ? title : "";
    });
  }

  stop(): void {
    this.stopListening();
  }

  private recordSave(change: CommittedChange): void {
    if (!change.after || change.writer === null) return;
    if (!this.rules.collections.includes(change.collection)) return;
    if (change.after.data[this.rules.ownerField] !== change.writer) return;
    const now = this.clock.now();
    const horizon = now - this.rules.announcement.withinMs;
    const times = (this.saves.get(change.writer) ?? []).filter((at) => at >= horizon);
    times.push(now);
    this.saves.set(change.writer, times.slice(-20));
    if (this.saves.size > 10_000) this.forgetOlderThan(horizon);
  }

  private forgetOlderThan(horizon: number): void {
    for (const [uid, times] of this.saves) {
      if (times.every((at) => at < horizon)) this.saves.delete(uid);
    }
  }
}
