import type { WireTransform } from "@tinmo/protocol";
import type { DocumentValue } from "./database/document_value";

/** Markers that a write carries in place of a value; the server resolves them. */
export class FieldValue {
  private constructor(
    readonly transform: Omit<WireTransform, "values"> & { values?: DocumentValue[] },
  ) {}

  /** The database's clock at the commit of the write. */
  static serverTimestamp(): FieldValue {
    return new FieldValue({ $op: "serverTime" });
  }

  static delete(): FieldValue {
    return new FieldValue({ $op: "delete" });
  }

  static arrayUnion(...values: DocumentValue[]): FieldValue {
    return new FieldValue({ $op: "arrayUnion", values });
  }

  static arrayRemove(...values: DocumentValue[]): FieldValue {
    return new FieldValue({ $op: "arrayRemove", values });
  }
}
