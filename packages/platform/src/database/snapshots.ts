/*
 * Holds what reads give back: a reference with its decoded fields, and the ordered list of a
 * query. Undefined fields mark a document that does not exist, and `exists`, `data` and `get` all
 * follow from that one value. A query's document must be built with fields, so its type can
 * promise that it exists.
 */
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from "./types";

const valueAt = (data: DocumentData, path: string): DocumentValue | undefined => {
  let value: DocumentValue | undefined = data;
  for (const segment of path.split(".")) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    // Own properties only, so a segment such as "toString" is not found on the prototype. In { a:
    // { b: 1 } }, "a.b" gives 1 and "a.b.c" undefined, since 1 is no map.
    if (!Object.prototype.hasOwnProperty.call(value, segment)) return undefined;
    value = (value as { [key: string]: DocumentValue })[segment];
  }
  return value;
};

export class Snapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** A fresh copy of the top level each time, so that callers cannot alter the cache. */
  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : { ...this.fields };
  }

  /** A field by name or by dotted path into maps. */
  get(field: string): DocumentValue | undefined {
    return this.fields === undefined ? undefined : valueAt(this.fields, field);
  }
}

export class QueryDocument extends Snapshot implements QueryDocumentSnapshot {
  constructor(ref: DocumentReference, fields: DocumentData) {
    super(ref, fields);
  }

  override get exists(): true {
    return true;
  }

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export class QueryResult implements QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[]) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}
