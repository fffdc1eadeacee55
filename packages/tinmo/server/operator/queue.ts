/**
 * The reports waiting for an operator, oldest first, and those already judged, the latest first,
 * each with what the console shows of it.
 */
import type { DocumentEngine, StoredDocument } from "@tinmo/cloud";
import type {
  JudgedResponse,
  OperatorDocument,
  OperatorUser,
  QueueEntry,
  QueueResponse,
  ReportType,
} from "@tinmo/protocol";
import { OFFER_COLLECTIONS, REPORT_TARGETS } from "../../src/services/schema";
import { reportedMessage } from "./reported_message";
import { collect, millisOf, scan } from "./scan";

type Reader = Pick<DocumentEngine, "get" | "query">;

/** How many of the oldest waiting reports one answer carries. */
const SHOWN = 50;
/** Publications shown with a reported user, newest first, per kind. */
const PUBLICATIONS = 5;
const OFFERS = OFFER_COLLECTIONS;
/**
 * Maps a report's type to the collection of its target; its keys also serve as the list of known
 * types in isReportType.
 */
const COLLECTION_OF: { readonly [type in ReportType]: string } = REPORT_TARGETS;

const shown = (document: StoredDocument): OperatorDocument => ({
  id: document.id,
  data: document.data,
});

/** Operators judge what users see of each other: a profile's push tokens are none of it. */
const withoutDeviceTokens = ({ id, data }: OperatorDocument): OperatorDocument => {
  const { token: _token, tokens: _tokens, ...shownData } = data;
  return { id, data: shownData };
};

/**
 * A missing profile gives null rather than an error, so a deleted account still yields an entry
 * with its uid. Publications are read only for a user who is the target itself; authors, owners
 * and the two sides of a review get an empty list.
 */
const userOf = async (
  reader: Reader,
  uid: string,
  withPublications: boolean,
): Promise<OperatorUser> => {
  // Promise.all keeps the order of its input, so lists[i] holds the offers of OFFERS[i]; the
  // flatMap below relies on this to name each offer's collection. The result is grouped by kind,
  // not merged by date.
  const [profile, ...lists] = await Promise.all([
    reader.get("users", uid),
    ...(withPublications ? OFFERS : []).map((collection) =>
      reader.query({
        collection,
        filters: [{ field: "user_id", op: "==", value: uid }],
        order: "created_at desc",
        limit: PUBLICATIONS,
      }),
    ),
  ]);
  return {
    uid,
    profile: profile ? withoutDeviceTokens(shown(profile)) : null,
    publications: lists.flatMap((list, i) =>
      (list ?? []).map((offer) => ({ collection: OFFERS[i], offer: shown(offer) })),
    ),
  };
};

/**
 * Null means that the reported message, review or offer can no longer be found. The report itself
 * still gets an entry, with no target.
 */
const targetOf = async (
  reader: Reader,
  type: ReportType,
  id: string,
): Promise<QueueEntry["target"]> => {
  // A user without a profile is a deleted account, which the console names as such: reports
  // about it stay to be judged.
  if (type === "USER") return { kind: "user", user: await userOf(reader, id, true) };
  if (type === "MESSAGE") {
    // The lookup is passed in as a callback, so the users of a conversation are loaded by userOf
    // too and come without device tokens.
    const conversation = await reportedMessage(reader, id, (uid) => userOf(reader, uid, false));
    return conversation ? { kind: "message", ...conversation } : null;
  }
  if (type === "REVIEW") {
    const review = await reader.get("reviews", id);
    if (!review) return null;
    const uidOf = (field: string): string => {
      const value = review.data[field];
      return typeof value === "string" ? value : "";
    };
    const [rater, rated] = await Promise.all([
      userOf(reader, uidOf("rater_id"), false),
      userOf(reader, uidOf("rated_id"), false),
    ]);
    return { kind: "review", review: shown(review), rater, rated };
  }
  // Types not handled above are taken as offers, and COLLECTION_OF says which collection holds
  // them.
  const collection = COLLECTION_OF[type];
  const offer = await reader.get(collection, id);
  if (!offer) return null;
  const owner = typeof offer.data.user_id === "string" ? offer.data.user_id : "";
  return {
    kind: "offer",
    collection,
    offer: shown(offer),
    owner: await userOf(reader, owner, false),
  };
};

const isReportType = (value: unknown): value is ReportType =>
  typeof value === "string" && value in COLLECTION_OF;

const entryOf = async (reader: Reader, report: StoredDocument): Promise<QueueEntry> => {
  const { data } = report;
  // An unknown type falls back to "USER", so its target id is then looked up as a user's.
  const type = isReportType(data.type) ? data.type : "USER";
  const targetId = typeof data.target_id === "string" ? data.target_id : "";
  // The three reads do not depend on each other and run together. The last one finds reports by
  // target id alone, whether judged or waiting, and includes this one, which is filtered out
  // below: three reports on one target give otherReports 2.
  const [author, target, sameTarget] = await Promise.all([
    userOf(reader, typeof data.user_id === "string" ? data.user_id : "", false),
    targetId ? targetOf(reader, type, targetId) : Promise.resolve(null),
    collect(
      scan(reader, {
        collection: "reports",
        filters: [{ field: "target_id", op: "==", value: targetId }],
        order: "id",
      }),
    ),
  ]);
  return {
    id: report.id,
    type,
    comment: typeof data.comment === "string" ? data.comment : "",
    createdAt: millisOf(data.created_at),
    author,
    target,
    otherReports: sameTarget.filter((other) => other.id !== report.id).length,
  };
};

export const waitingReports = async (reader: Reader): Promise<QueueResponse> => {
  const waiting = await collect(
    scan(reader, {
      collection: "reports",
      filters: [{ field: "processed", op: "==", value: false }],
      order: "created_at desc",
    }),
  );
  // The scan gives the newest first, so the list is reversed in place before the cut. slice
  // copies, which leaves waiting whole for the total: with 120 waiting, the 50 oldest are shown
  // and pending is 120. Only those 50 go through entryOf, which makes several reads per report.
  const oldest = waiting.reverse().slice(0, SHOWN);
  return {
    reports: await Promise.all(oldest.map((report) => entryOf(reader, report))),
    pending: waiting.length,
  };
};

/** The latest judged reports: an operator may come back on a verdict. */
export const judgedReports = async (reader: Reader): Promise<JudgedResponse> => {
  const judged = await collect(
    scan(reader, {
      collection: "reports",
      filters: [{ field: "processed", op: "==", value: true }],
      order: "created_at desc",
    }),
  );
  // The scan is ordered by creation, but "latest" here goes by updated_at, so all judged reports
  // are collected before sorting and cutting: an old report updated today comes first. One without
  // a readable updated_at sorts as 0, at the end, and keeps judgedAt null.
  const latest = judged
    .map((report) => ({ report, at: millisOf(report.data.updated_at) }))
    .sort((a, b) => (b.at ?? 0) - (a.at ?? 0))
    .slice(0, SHOWN);
  return {
    reports: await Promise.all(
      latest.map(async ({ report, at }) => ({
        ...(await entryOf(reader, report)),
        valid: report.data.valid === true,
        judgedAt: at,
      })),
    ),
  };
};
