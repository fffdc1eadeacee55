/**
 * The page's style rules, kept from one start to the next. Compiling and inserting the rules of
 * the first page is most of its first commit, a start's longest task on a slow phone; kept, they
 * come back as one style element, parsed by the browser as any style sheet is, and emotion takes
 * them as it takes the styles of a page rendered on a server: their names are marked inserted,
 * and the components that use them insert nothing.
 *
 * A rule's name is the hash of the styles it was compiled from, so that a kept rule can only
 * stand for those styles; the compiling itself (the prefixer, emotion's own plugins) is part of
 * the build, so a new build starts afresh.
 */
import type { EmotionCache } from "@emotion/cache";

const STORAGE_KEY = "kelm.styles";

/**
 * The first rules, in the order they were inserted, up to this size: the first pages' ones.
 * Past it, the page notes no more of them.
 */
export const MAX_KEPT_CHARS = 100_000;

interface KeptRecord {
  build: string;
  /** The text of the rules compiled for each name. */
  rules: Record<string, string>;
}

const isKeptRecord = (value: unknown): value is KeptRecord => {
  if (typeof value !== "object" || value === null) return false;
  const { build, rules } = value as Partial<KeptRecord>;
  return (
    typeof build === "string" &&
    typeof rules === "object" &&
    rules !== null &&
    Object.values(rules).every((text) => typeof text === "string")
  );
};

export class KeptStyles {
  private readonly rules = new Map<string, string>();
  private size = 0;
  private changed = false;

  /** `build` names the code that compiles the rules: the script's own address in a build. */
  constructor(
    private readonly storage: Storage | null,
    private readonly build: string,
  ) {}

  /**
   * Puts the kept rules in the page as a style element that a cache of `key` made afterwards
   * takes as already inserted.
   */
  restore(key: string): void {
    let record: unknown;
    try {
      record = JSON.parse(this.storage?.getItem(STORAGE_KEY) ?? "null");
    } catch {
      return;
    }
    if (!isKeptRecord(record) || record.build !== this.build) return;
    for (const [name, text] of Object.entries(record.rules)) this.note(name, text);
    if (this.rules.size === 0) return;
    const element = document.createElement("style");
    element.setAttribute("data-emotion", `${key} ${[...this.rules.keys()].join(" ")}`);
    element.textContent = [...this.rules.values()].join("");
    document.head.append(element);
  }

  /** Notes the rules that `cache` compiles into its own sheet from now on, by name. */
  record(cache: EmotionCache): void {
    const { sheet } = cache;
    let compiled: string[] | null = null;
    const insertRule = sheet.insert.bind(sheet);
    sheet.insert = (rule) => {
      compiled?.push(rule);
      insertRule(rule);
    };
    const compile = cache.insert.bind(cache);
    cache.insert = (selector, serialized, target, shouldCache) => {
      // Global styles go to sheets of their own, and come back with their component anyway.
      if (target !== sheet || !shouldCache)
        return compile(selector, serialized, target, shouldCache);
      compiled = [];
      try {
        return compile(selector, serialized, target, shouldCache);
      } finally {
        if (compiled.length > 0 && this.note(serialized.name, compiled.join(""))) {
          this.changed = true;
        }
        compiled = null;
      }
    };
  }

  /** Adds the rules of `name` while they fit in the size kept; whether they did. */
  private note(name: string, text: string): boolean {
    if (this.rules.has(name) || this.size + name.length + text.length > MAX_KEPT_CHARS) {
      return false;
    }
    this.rules.set(name, text);
    this.size += name.length + text.length;
    return true;
  }

  /** Writes the rules for the next start, when some are new; a full storage keeps none. */
  keep(): void {
    if (!this.changed || this.storage === null) return;
    this.changed = false;
    const record: KeptRecord = { build: this.build, rules: Object.fromEntries(this.rules) };
    try {
      this.storage.setItem(STORAGE_KEY, JSON.stringify(record));
    } catch (error) {
      console.debug("could not keep the page's styles", error);
    }
  }
}
