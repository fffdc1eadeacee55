import type { OfferSaveStore } from "./stores";

/** Saves kept per user, newest last; more than this many are never needed. */
const SAVES_KEPT = 20;

/** The record of offer saves in this process's memory: enough for a single instance. */
export class MemoryOfferSaveStore implements OfferSaveStore {
  /** Per user, the times (ms) of their own offer saves not yet announced, oldest first. */
  private readonly saves = new Map<string, number[]>();

  async record(uid: string, at: number, horizon: number): Promise<void> {
    const times = (this.saves.get(uid) ?? []).filter((time) => time >= horizon);
    times.push(at);
    this.saves.set(uid, times.slice(-SAVES_KEPT));
    if (this.saves.size > 10_000) this.forgetOlderThan(horizon);
  }

  async claim(uid: string, since: number): Promise<boolean> {
    const times = (this.saves.get(uid) ?? []).filter((at) => at >= since);
    const claimed = times.length > 0;
    if (claimed) times.shift();
    if (times.length > 0) this.saves.set(uid, times);
    else this.saves.delete(uid);
    return claimed;
  }

  private forgetOlderThan(horizon: number): void {
    for (const [uid, times] of this.saves) {
      if (times.every((at) => at < horizon)) this.saves.delete(uid);
    }
  }
}
