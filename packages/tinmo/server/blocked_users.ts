/**
 * Whether each user is blocked by a valid report about them as a user (a report about an offer
 * never blocks), read once per user and forgotten as soon as a
 * report about that user commits (on any instance), so that a user's writes do not each query the
 * reports.
 */
import type { CommittedChange, RuleReader } from "@tinmo/cloud";
import type { ReportKind } from "../src/services/schema";

/** Beyond this many users known, the oldest half is forgotten. */
const MOST_KNOWN = 100_000;

export class BlockedUsers {
  private readonly known = new Map<string, boolean>();
  /** Counts the reports committed, so that a read that a report overtook is not kept. */
  private reportsSeen = 0;

  constructor(private readonly reader: RuleReader) {
    reader.onCommitted((change) => this.forget(change));
    reader.onResync?.(() => {
      this.reportsSeen += 1;
      this.known.clear();
    });
  }

  /** What is known now, without reading: undefined when it must be read. */
  knownNow(uid: string): boolean | undefined {
    return this.known.get(uid);
  }

  async isBlocked(uid: string): Promise<boolean> {
    const known = this.known.get(uid);
    if (known !== undefined) return known;
    const seen = this.reportsSeen;
    const valid = await this.reader.query({
      collection: "reports",
      filters: [
        { field: "target_id", op: "==", value: uid },
        { field: "type", op: "==", value: "USER" satisfies ReportKind },
        { field: "valid", op: "==", value: true },
      ],
      order: "id",
      limit: 1,
    });
    const blocked = valid.length > 0;
    if (seen === this.reportsSeen) this.keep(uid, blocked);
    return blocked;
  }

  private keep(uid: string, blocked: boolean): void {
    if (this.known.size >= MOST_KNOWN) {
      let drop = MOST_KNOWN / 2;
      for (const key of this.known.keys()) {
        if (drop-- <= 0) break;
        this.known.delete(key);
      }
    }
    this.known.set(uid, blocked);
  }

  private forget(change: CommittedChange): void {
    if (change.collection !== "reports") return;
    this.reportsSeen += 1;
    for (const report of [change.before, change.after]) {
      const target = report?.data.target_id;
      if (typeof target === "string") this.known.delete(target);
    }
  }
}
