/**
 * The counts writes take in their transaction (WriteLimit), as an engine tallies them while it
 * works out a batch: what the database holds, plus what earlier writes of the batch took.
 */
import { CloudError } from "@tinmo/protocol";
import type { WriteLimit } from "./engine";

export class LimitTally {
  constructor(private readonly held: Map<string, number>) {}

  /** Throws the first limit's refusal that the write would pass. */
  check(limits: readonly WriteLimit[] | undefined): void {
    for (const limit of limits ?? []) {
      if ((this.held.get(limit.key) ?? 0) >= limit.most) {
        throw new CloudError(limit.code, limit.reason);
      }
    }
  }

  take(limits: readonly WriteLimit[] | undefined): void {
    for (const limit of limits ?? []) this.held.set(limit.key, (this.held.get(limit.key) ?? 0) + 1);
  }
}

/** When a count taken at `time` lapses, or null while its document exists. */
export const expiryOf = (limit: WriteLimit, time: number): number | null =>
  limit.forMicros === undefined ? null : time + limit.forMicros;
