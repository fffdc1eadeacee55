import type { Clock } from "../auth/clock";
import type { CommittedChange, DocumentEngine } from "../documents/engine";
import type { AppNoticeRules, OfferEvidence } from "./send_rules";
import type { OfferSaveStore } from "./stores";

/**
 * Answers the messaging service's questions from the documents service: offer saves are read
 * from its "document committed" events (a save counts when its writer owns the offer), and
 * applications from a query on the offers themselves.
 */
export class DocumentOfferEvidence implements OfferEvidence {
  private readonly stopListening: () => void;
  /** Records being written, so that a claim right after a save finds it. */
  private readonly recording = new Set<Promise<void>>();

  constructor(
    private readonly engine: Pick<DocumentEngine, "query" | "onCommitted">,
    private readonly saves: OfferSaveStore,
    private readonly rules: AppNoticeRules,
    private readonly clock: Clock,
    private readonly logError: (error: unknown) => void = () => undefined,
  ) {
    this.stopListening = engine.onCommitted((change) => this.recordSave(change));
  }

  async claimRecentOwnSave(uid: string, since: number): Promise<boolean> {
    await Promise.allSettled([...this.recording]);
    return this.saves.claim(uid, since);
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
    // Each instance records the saves made through it; others' reach it through the store.
    if (!change.after || change.writer === null || change.local === false) return;
    if (!this.rules.collections.includes(change.collection)) return;
    if (change.after.data[this.rules.ownerField] !== change.writer) return;
    const now = this.clock.now();
    const work = this.saves
      .record(change.writer, now, now - this.rules.announcement.withinMs)
      .catch(this.logError)
      .finally(() => this.recording.delete(work));
    this.recording.add(work);
  }
}
