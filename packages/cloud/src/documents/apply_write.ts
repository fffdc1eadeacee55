/**
 * What a write makes of a document: transforms resolved against the current version, with
 * server-time markers set to the commit time. Pure; every engine uses it inside its transaction.
 */
import {
  CloudError,
  isWireTransform,
  type WireData,
  type WireTransform,
  type WireValue,
  type WireWriteValue,
} from "@tinmo/protocol";
import type { DocumentWrite, WriteFields } from "./engine";
import { canonicalText } from "./value_keys";

type WireMap = { [field: string]: WireValue };
type WriteMap = { [field: string]: WireWriteValue };

/**
 * `after` is null when the write deletes the document. `serverTimePaths` holds the dotted paths
 * whose value came from a server-time marker, which a plain timestamp sent by the writer does not
 * enter.
 */
export interface AppliedWrite {
  after: WireData | null;
  serverTimePaths: Set<string>;
}

/**
 * Tells "remove this field" apart from every value that can be stored, null included, so callers
 * must test for it before they assign.
 */
const DELETED = Symbol("deleted");

/**
 * A timestamp is also an object, but its `$ts` key marks it as a single value that must not be
 * merged into or walked through.
 */
const isMap = (value: unknown): value is WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !("$ts" in value);

/**
 * A transform passes `isMap`, since it is a plain object with `$op`, so it has to be ruled out
 * here or it would be stored as data.
 */
const isWriteMap = (value: WireWriteValue): value is WriteMap =>
  isMap(value) && !isWireTransform(value);

/**
 * Lives for one write: `serverTimePaths` gathers over all calls, and every marker gets the same
 * `time`.
 */
class Resolver {
  readonly serverTimePaths = new Set<string>();

  constructor(private readonly time: number) {}

  /** The value to store at `path`, given what is there now. */
  resolve(
    current: WireValue | undefined,
    value: WireWriteValue,
    path: readonly string[],
  ): WireValue | typeof DELETED {
    if (isWireTransform(value)) return this.transform(current, value, path);
    if (isWriteMap(value)) {
      // A map written whole replaces what was there; transforms inside it see nothing before.
      const map: WireMap = {};
      for (const [key, item] of Object.entries(value)) {
        // With `undefined` as the current value, an arrayUnion in a replaced map starts from an
        // empty array, whatever the old map held.
        const resolved = this.resolve(undefined, item, [...path, key]);
        if (resolved !== DELETED) map[key] = resolved;
      }
      return map;
    }
    return value;
  }

  /** Merges `data` into `target` field by field, down through maps. */
  merge(target: WireMap, data: WriteMap, path: readonly string[]): void {
    for (const [key, value] of Object.entries(data)) {
      const here = [...path, key];
      if (isWriteMap(value)) {
        const existing = target[key];
        // Works on the existing map in place, so `target` must be a copy the caller owns. Merging
        // { k: 3 } into { k: 1, j: 2 } gives { k: 3, j: 2 }; a value that is not a map gives way
        // to a new one.
        const inner = isMap(existing) ? existing : {};
        this.merge(inner, value, here);
        target[key] = inner;
        continue;
      }
      const resolved = this.resolve(target[key], value, here);
      if (resolved === DELETED) delete target[key];
      else target[key] = resolved;
    }
  }

  private transform(
    current: WireValue | undefined,
    transform: WireTransform,
    path: readonly string[],
  ): WireValue | typeof DELETED {
    switch (transform.$op) {
      case "serverTime":
        this.serverTimePaths.add(path.join("."));
        return { $ts: this.time };
      case "delete":
        return DELETED;
      case "arrayUnion": {
        const result = Array.isArray(current) ? [...current] : [];
        // Elements are compared by canonical text, so maps with the same fields in another order
        // count as equal. Adding each new text also drops repeats within the transform: a union of
        // "a" and "a" into nothing gives ["a"].
        const present = new Set(result.map(canonicalText));
        for (const item of transform.values) {
          const text = canonicalText(item);
          if (present.has(text)) continue;
          present.add(text);
          result.push(item);
        }
        return result;
      }
      case "arrayRemove": {
        // A missing field, or one that is not an array, becomes an empty array rather than staying
        // as it was.
        if (!Array.isArray(current)) return [];
        const removed = new Set(transform.values.map(canonicalText));
        return current.filter((item) => !removed.has(canonicalText(item)));
      }
    }
  }
}

/**
 * Builds a document from nothing, for creates and replacing sets: no transform sees earlier data,
 * and a field marked for deletion is left out.
 */
const build = (resolver: Resolver, data: WriteFields): WireData => {
  const result: WireData = {};
  for (const [key, value] of Object.entries(data)) {
    const resolved = resolver.resolve(undefined, value, [key]);
    if (resolved !== DELETED) result[key] = resolved;
  }
  return result;
};

const updateAt = (
  resolver: Resolver,
  document: WireMap,
  path: readonly string[],
  value: WireWriteValue,
): void => {
  let container = document;
  for (const segment of path.slice(0, -1)) {
    const next = container[segment];
    if (isMap(next)) {
      container = next;
      continue;
    }
    // A delete must not create the maps on its way: removing "m.a" from { m: 1 } leaves { m: 1 },
    // while writing 2 there gives { m: { a: 2 } }.
    if (isWireTransform(value) && value.$op === "delete") return;
    const created: WireMap = {};
    container[segment] = created;
    container = created;
  }
  const last = path[path.length - 1];
  const resolved = resolver.resolve(container[last], value, path);
  if (resolved === DELETED) delete container[last];
  else container[last] = resolved;
};

const doneWith =
  (resolver: Resolver) =>
  (after: WireData | null): AppliedWrite => ({ after, serverTimePaths: resolver.serverTimePaths });

/** The document after `write`, given the one before (null when there is none). */
export const applyWrite = (
  before: WireData | null,
  write: DocumentWrite,
  time: number,
): AppliedWrite => {
  const resolver = new Resolver(time);
  const done = doneWith(resolver);
  switch (write.kind) {
    case "delete":
      return done(null);
    case "create":
      if (before) throw new CloudError("already-exists", "the document already exists");
      return done(build(resolver, write.data));
    case "set": {
      if (!write.merge) return done(build(resolver, write.data));
      // The merge changes maps in place, and `before` is still needed unchanged as the previous
      // version.
      const after = before ? structuredClone(before) : {};
      resolver.merge(after, write.data, []);
      return done(after);
    }
    case "update": {
      if (!before) throw new CloudError("not-found", "the document does not exist");
      const after = structuredClone(before);
      // The entries share one copy and run in order, so a later path sees what an earlier one
      // wrote.
      for (const { path, value } of write.fields) updateAt(resolver, after, path, value);
      return done(after);
    }
  }
};
