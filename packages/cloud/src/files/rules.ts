import type { Session } from "../contracts";

/** The kinds of content file storage accepts; each has its own size limit. */
export type MediaKind = "image" | "video";

/** One stored document's fields for a rule to look at; null when it does not exist. */
export type DocumentReader = (
  collection: string,
  id: string,
) => Promise<{ readonly [field: string]: unknown } | null>;

/** What a rule may consult besides the caller and the path. */
export interface StorageRuleContext {
  readonly documents: DocumentReader;
}

/**
 * Who may do what with a stored object, given the caller's session and the path's segments
 * (already checked against the path grammar). Downloads through an address that carries the
 * object's token need no rule: the token is the permission.
 */
export interface StorageRules {
  /** May this caller read the bytes and metadata of the object at this path with its session? */
  canRead(
    session: Session,
    segments: readonly string[],
    context: StorageRuleContext,
  ): boolean | Promise<boolean>;
  /**
   * The kinds of content this caller may upload at this path; the same caller may delete the
   * object. Empty when it may do neither.
   */
  writableKinds(
    session: Session,
    segments: readonly string[],
    context: StorageRuleContext,
  ): readonly MediaKind[] | Promise<readonly MediaKind[]>;
}

/** Rules of a cloud given none: every signed-in user reads, nobody writes. */
export const readOnlyStorageRules: StorageRules = {
  canRead: () => true,
  writableKinds: () => [],
};

/** A rule's view of a document engine: the fields of the stored document, or null. */
export const documentReaderOf =
  (engine: {
    get(collection: string, id: string): Promise<{ data: { [field: string]: unknown } } | null>;
  }): DocumentReader =>
  async (collection, id) =>
    (await engine.get(collection, id))?.data ?? null;
