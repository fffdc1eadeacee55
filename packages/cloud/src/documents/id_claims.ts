/**
 * The record of the identifiers cloud made in collections whose new documents take them
 * (IdClaim): handed out to a writer, or used by a document, which keeps it used after a delete.
 * Both engines keep it in the write's transaction, so that an identifier never comes back.
 */
import { CloudError } from "@tinmo/protocol";
import type { DocumentWrite, StoredDocument } from "./engine";

/** What the record holds of one identifier; null when cloud never made it. */
export interface IdRecord {
  holder: string | null;
  used: boolean;
}

/**
 * Checks the claim of a write on the record of its identifier; gives the record to store once
 * the write commits, or null when the write claims nothing (none, or the document exists).
 */
export const claimedRecord = (
  write: DocumentWrite,
  before: StoredDocument | null,
  record: IdRecord | null,
): IdRecord | null => {
  const claim = write.kind === "create" || write.kind === "set" ? write.claim : undefined;
  if (claim === undefined || before !== null) return null;
  if (record !== null && (record.used || claim.handedTo === null)) {
    throw new CloudError(
      "already-exists",
      `the identifier "${write.id}" was used before in ${write.collection}: ask cloud for a new one`,
    );
  }
  if (claim.handedTo !== null && record?.holder !== claim.handedTo) {
    throw new CloudError(
      "permission-denied",
      `a new document of ${write.collection} takes an identifier that cloud made for its writer`,
    );
  }
  return { holder: record?.holder ?? null, used: true };
};

export const alreadyHandedOut = (collection: string, id: string): CloudError =>
  new CloudError("already-exists", `the identifier "${id}" of ${collection} is taken`);
