/**
 * Trust facts kept as counts: each committed change moves the counts of the users it concerns
 * by what it adds or takes away (an offer published or deleted, an application accepted, a
 * valid report about the user filed, judged or deleted), so that keeping them costs the same
 * whatever the user's history.
 */
import type { WireData, WireValue } from "@tinmo/protocol";
import { isOfferCollection } from "../../src/services/schema";

/** The counted fields of a "trust" document. */
export interface TrustCounts {
  offers_published: number;
  applications_accepted: number;
  /** Valid reports about the user; "reported" says whether there is any. */
  valid_reports: number;
  /** Shown reviews about the user, and the sum of their stars. */
  reviews_count: number;
  reviews_stars: number;
}

/** What one change does to one user's facts. */
export interface TrustMove {
  counts: TrustCounts;
  /** Set when the user's own document came, went or changed its creation time. */
  memberSince?: WireValue;
}

export interface ChangedDocument {
  collection: string;
  id: string;
  before: WireData | null;
  after: WireData | null;
}

type WireMap = { [key: string]: WireValue };
const asMap = (value: WireValue | undefined): WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as WireMap) : {};

/** True when the owner accepted this user's application to the offer. */
export const acceptedFor = (offer: WireData | null | undefined, uid: string): boolean =>
  !!offer && offer.user_id !== uid && asMap(asMap(offer.demands_docs)[uid]).accepted === true;

/** The users whose application the offer holds a record of, accepted or not. */
const applicantsOf = (offer: WireData | null): string[] => Object.keys(asMap(offer?.demands_docs));

const isValidUserReport = (report: WireData | null): report is WireData =>
  !!report &&
  report.type === "USER" &&
  report.valid === true &&
  typeof report.target_id === "string";

const zero = (): TrustCounts => ({
  offers_published: 0,
  applications_accepted: 0,
  valid_reports: 0,
  reviews_count: 0,
  reviews_stars: 0,
});

/** A published review that is not hidden: the rated user's average counts it. */
export const isShownReview = (review: WireData | null): review is WireData =>
  !!review &&
  review.hidden !== true &&
  typeof review.stars === "number" &&
  typeof review.rated_id === "string";

const moveIn = (moves: Map<string, TrustMove>, uid: string): TrustMove => {
  let move = moves.get(uid);
  if (!move) moves.set(uid, (move = { counts: zero() }));
  return move;
};

/** Moves a user's count by `by`; an absent or empty user is no one's. */
const countIn = (
  moves: Map<string, TrustMove>,
  uid: WireValue | undefined,
  field: keyof TrustCounts,
  by: number,
): void => {
  if (typeof uid === "string" && uid !== "") moveIn(moves, uid).counts[field] += by;
};

/** The moves a change makes, by user; users it does not concern are left out. */
export const trustMoves = (change: ChangedDocument): Map<string, TrustMove> => {
  const moves = new Map<string, TrustMove>();
  const { collection, before, after } = change;
  if (collection === "users") {
    const since = (doc: WireData | null) => doc?.created_at ?? null;
    if (!before || !after || JSON.stringify(since(before)) !== JSON.stringify(since(after))) {
      moveIn(moves, change.id).memberSince = since(after);
    }
  }
  if (isOfferCollection(collection)) {
    countIn(moves, before?.user_id, "offers_published", -1);
    countIn(moves, after?.user_id, "offers_published", 1);
    for (const uid of new Set([...applicantsOf(before), ...applicantsOf(after)])) {
      countIn(
        moves,
        uid,
        "applications_accepted",
        Number(acceptedFor(after, uid)) - Number(acceptedFor(before, uid)),
      );
    }
  }
  if (collection === "reports") {
    if (isValidUserReport(before)) countIn(moves, before.target_id, "valid_reports", -1);
    if (isValidUserReport(after)) countIn(moves, after.target_id, "valid_reports", 1);
  }
  if (collection === "reviews") {
    if (isShownReview(before)) {
      countIn(moves, before.rated_id, "reviews_count", -1);
      countIn(moves, before.rated_id, "reviews_stars", -(before.stars as number));
    }
    if (isShownReview(after)) {
      countIn(moves, after.rated_id, "reviews_count", 1);
      countIn(moves, after.rated_id, "reviews_stars", after.stars as number);
    }
  }
  for (const [uid, move] of moves) {
    const still = Object.values(move.counts).every((by) => by === 0) && !("memberSince" in move);
    if (still) moves.delete(uid);
  }
  return moves;
};

const counted = (value: WireValue | undefined): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** A user's "trust" document after a move, from the current one (null when there is none). */
export const movedFacts = (
  current: WireData | null,
  move: TrustMove,
  phoneVerified: boolean,
): WireData => {
  const offers = counted(current?.offers_published) + move.counts.offers_published;
  const accepted = counted(current?.applications_accepted) + move.counts.applications_accepted;
  const reports = counted(current?.valid_reports) + move.counts.valid_reports;
  const reviews = counted(current?.reviews_count) + move.counts.reviews_count;
  const stars = counted(current?.reviews_stars) + move.counts.reviews_stars;
  return {
    phone_verified: phoneVerified || current?.phone_verified === true,
    member_since:
      "memberSince" in move ? (move.memberSince ?? null) : (current?.member_since ?? null),
    offers_published: offers,
    applications_accepted: accepted,
    valid_reports: reports,
    reported: reports > 0,
    reviews_count: reviews,
    reviews_stars: stars,
  };
};
