import { type DocumentValue, Timestamp } from "@tinmo/platform";

/**
 * Whether two values read from the database hold the same data. A live list hands out fresh
 * maps for every document at each change; this lets a card skip a rebuild when its own offer
 * did not change.
 */
export const sameValue = (a: DocumentValue | undefined, b: DocumentValue | undefined): boolean => {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameValue(item, b[index]))
    );
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
  );
};
