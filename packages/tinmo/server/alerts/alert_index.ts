/**
 * The alerts of every user, indexed so that a new offer meets only the alerts it can match: an
 * alert with words is filed under its longest word, one with a place only under its place. An
 * offer looks up each start of each of its words, and its place, then checks the few alerts
 * found. The cost follows the offer's length, not the number of alerts.
 */
import { foldedWords, meetsWords } from "../../src/services/alert_words";

export interface Alert {
  id: string;
  userId: string;
  /** The kind of offer, by the app's name for it. */
  kind: string;
  /** Folded. */
  words: readonly string[];
  city: string | null;
}

export interface IndexedOffer {
  kind: string;
  ownerId: string;
  title: string;
  description: string;
  city: string | null;
}

const keyOf = (alert: Alert): string =>
  alert.words.length === 0
    ? `@${alert.city ?? ""}`
    : alert.words.reduce((longest, word) => (word.length > longest.length ? word : longest));

export class AlertIndex {
  private readonly byKey = new Map<string, Map<string, Alert>>();
  private readonly byId = new Map<string, Alert>();
  /** The longest key filed, so that an offer's word is looked up by its starts up to it. */
  private longestKey = 0;

  get size(): number {
    return this.byId.size;
  }

  put(alert: Alert): void {
    this.remove(alert.id);
    this.byId.set(alert.id, alert);
    const key = keyOf(alert);
    let filed = this.byKey.get(key);
    if (filed === undefined) this.byKey.set(key, (filed = new Map<string, Alert>()));
    filed.set(alert.id, alert);
    this.longestKey = Math.max(this.longestKey, key.length);
  }

  remove(id: string): void {
    const alert = this.byId.get(id);
    if (alert === undefined) return;
    this.byId.delete(id);
    const key = keyOf(alert);
    const filed = this.byKey.get(key);
    filed?.delete(id);
    if (filed?.size === 0) this.byKey.delete(key);
  }

  clear(): void {
    this.byKey.clear();
    this.byId.clear();
    this.longestKey = 0;
  }

  /** The alerts of other users that the offer matches: kind, every word, and place if any. */
  matches(offer: IndexedOffer): Alert[] {
    if (this.byId.size === 0) return [];
    const words = foldedWords(`${offer.title} ${offer.description}`);
    const candidates = new Map<string, Alert>();
    const look = (key: string) => {
      for (const alert of this.byKey.get(key)?.values() ?? []) candidates.set(alert.id, alert);
    };
    for (const word of words) {
      const longest = Math.min(word.length, this.longestKey);
      for (let end = 1; end <= longest; end += 1) look(word.slice(0, end));
    }
    if (offer.city !== null) look(`@${offer.city}`);
    return [...candidates.values()].filter(
      (alert) =>
        alert.kind === offer.kind &&
        alert.userId !== offer.ownerId &&
        (alert.city === null || alert.city === offer.city) &&
        meetsWords(words, alert.words),
    );
  }
}
