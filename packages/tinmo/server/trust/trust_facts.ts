/**
 * Facts about a user that owners can trust when they decide on an application, because cloud
 * keeps them from what it stores: the user cannot write them. They are counts kept in each
 * write's transaction (trust_counts.ts); the full count here fills in a user's facts once, for a
 * data folder that predates them, and checks the counts in tests.
 */
import type { DocumentEngine, StoredDocument, UserDirectory } from "@tinmo/cloud";
import type { WireData, WireValue } from "@tinmo/protocol";
import { OFFER_COLLECTIONS } from "../../src/services/schema";
import { acceptedFor, isShownReview, type TrustCounts } from "./trust_counts";

export const TRUST_COLLECTION = "trust";

/** The fields of a "trust" document, under the user's identifier. */
export interface TrustFacts extends TrustCounts {
  phone_verified: boolean;
  /** When the user first signed in, or null when unknown. */
  member_since: WireValue;
  reported: boolean;
}

type Reader = Pick<DocumentEngine, "get" | "query">;

const byField = (
  reader: Reader,
  collection: string,
  field: string,
  op: "==" | "array-contains",
  value: string,
) => reader.query({ collection, filters: [{ field, op, value }], order: "id" });

/** The facts counted from the whole of what is stored about the user. */
export const countTrustFacts = async (
  reader: Reader,
  users: UserDirectory,
  uid: string,
): Promise<TrustFacts> => {
  const [user, published, applied, reports, reviews] = await Promise.all([
    reader.get("users", uid),
    Promise.all(OFFER_COLLECTIONS.map((c) => byField(reader, c, "user_id", "==", uid))),
    Promise.all(
      OFFER_COLLECTIONS.map((c) => byField(reader, c, "demands_refs", "array-contains", uid)),
    ),
    byField(reader, "reports", "target_id", "==", uid),
    byField(reader, "reviews", "rated_id", "==", uid),
  ]);
  const shown = reviews.filter((doc) => isShownReview(doc.data));
  const count = (lists: StoredDocument[][], keep: (doc: StoredDocument) => boolean): number =>
    lists.reduce((sum, list) => sum + list.filter(keep).length, 0);
  const validReports = count(
    [reports],
    (doc) => doc.data.type === "USER" && doc.data.valid === true,
  );
  return {
    phone_verified: users.phoneNumberOf(uid) !== null,
    member_since: user?.data.created_at ?? null,
    offers_published: count(published, () => true),
    applications_accepted: count(applied, (doc) => acceptedFor(doc.data, uid)),
    valid_reports: validReports,
    reported: validReports > 0,
    reviews_count: shown.length,
    reviews_stars: shown.reduce((sum, doc) => sum + (doc.data.stars as number), 0),
  };
};

/** True when a stored "trust" document holds counts (documents of older versions do not). */
export const holdsCounts = (stored: WireData | null | undefined): boolean =>
  typeof stored?.valid_reports === "number";
