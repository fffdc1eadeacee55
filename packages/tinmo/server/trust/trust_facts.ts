/**
 * Facts about a user that owners can trust when they decide on an application, because cloud
 * computes them from what it stores: the user cannot write them.
 */
import type { DocumentEngine, StoredDocument } from "@tinmo/cloud/documents/engine";
import type { UserDirectory } from "@tinmo/cloud/contracts";
import type { WireData, WireValue } from "@tinmo/protocol/values";
import { OFFER_COLLECTIONS } from "@tinmo/tinmo/services/schema";

export const TRUST_COLLECTION = "trust";

/** The fields of a "trust" document, under the user's identifier. */
export interface TrustFacts {
  phone_verified: boolean;
  /** When the user first signed in, or null when unknown. */
  member_since: WireValue;
  offers_published: number;
  applications_accepted: number;
  reported: boolean;
}

type WireMap = { [key: string]: WireValue };
const asMap = (value: WireValue | undefined): WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as WireMap) : {};

/** True when the owner accepted this user's application to the offer. */
export const acceptedFor = (offer: WireData | null | undefined, uid: string): boolean =>
  !!offer && offer.user_id !== uid && asMap(asMap(offer.demands_docs)[uid]).accepted === true;

type Reader = Pick<DocumentEngine, "get" | "query">;

const byField = (
  reader: Reader,
  collection: string,
  field: string,
  op: "==" | "array-contains",
  value: string,
) => reader.query({ collection, filters: [{ field, op, value }], order: "id" });

export const computeTrustFacts = async (
  reader: Reader,
  users: UserDirectory,
  uid: string,
): Promise<TrustFacts> => {
  const [user, published, applied, reports] = await Promise.all([
    reader.get("users", uid),
    Promise.all(OFFER_COLLECTIONS.map((c) => byField(reader, c, "user_id", "==", uid))),
    Promise.all(
      OFFER_COLLECTIONS.map((c) => byField(reader, c, "demands_refs", "array-contains", uid)),
    ),
    byField(reader, "reports", "target_id", "==", uid),
  ]);
  const count = (lists: StoredDocument[][], keep: (doc: StoredDocument) => boolean): number =>
    lists.reduce((sum, list) => sum + list.filter(keep).length, 0);
  return {
    phone_verified: users.phoneNumberOf(uid) !== null,
    member_since: user?.data.created_at ?? null,
    offers_published: count(published, () => true),
    applications_accepted: count(applied, (doc) => acceptedFor(doc.data, uid)),
    reported: reports.some((doc) => doc.data.type === "USER" && doc.data.valid === true),
  };
};

export const sameFacts = (stored: WireData | undefined, facts: TrustFacts): boolean =>
  !!stored &&
  (Object.keys(facts) as (keyof TrustFacts)[]).every(
    (key) => JSON.stringify(stored[key] ?? null) === JSON.stringify(facts[key]),
  );
