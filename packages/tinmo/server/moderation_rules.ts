/**
 * What Tinmo's rules read beyond the document written: whether the caller is blocked by a
 * valid report (a blocked account publishes, applies, writes messages and reports nothing), and how many reports
 * the caller already filed (a few a day, deleted ones included, and one per target), so that
 * nobody blocks others at will.
 */
import {
  type DocumentWrite,
  type ProposedChange,
  type WriteLimit,
  allow,
  deny,
  type AccessRules,
  type PreparedCheck,
  type RuleContext,
  type RuleReader,
  type RuleVerdict,
  type WriteCheck,
} from "@tinmo/cloud";
import { isWireTimestamp, type WireValue, type WireWriteValue } from "@tinmo/protocol";
import { isOfferCollection, REPORT_TARGETS } from "../src/services/schema";
import { BlockedUsers } from "./blocked_users";
import { REPORT_FILINGS } from "./report_filings";
import type { ReportLimits } from "./report_limits";

const TARGET_COLLECTIONS: { readonly [type: string]: string } = REPORT_TARGETS;
const DAY_MICROS = 24 * 60 * 60 * 1_000_000;

const fieldOf = (write: DocumentWrite, field: string): WireWriteValue | undefined =>
  write.kind === "create" || write.kind === "set" ? write.data[field] : undefined;

const timeOf = (value: WireValue | undefined): number | null =>
  isWireTimestamp(value) ? value.$ts : null;

/** What a new report needs to be checked: the author's reports and whether its target exists. */
const reportFacts = async (
  reader: RuleReader,
  uid: string,
  write: DocumentWrite,
  limits: ReportLimits,
) => {
  const targetId = fieldOf(write, "target_id");
  const type = fieldOf(write, "type");
  const targetCollection = typeof type === "string" ? TARGET_COLLECTIONS[type] : undefined;
  const byAuthor = { field: "user_id", op: "==" as const, value: uid };
  const latestOf = (collection: string) =>
    reader.query({
      collection,
      filters: [byAuthor],
      order: "created_at desc",
      limit: limits.perDay,
    });
  const [latest, filed, sameTarget, target] = await Promise.all([
    latestOf("reports"),
    latestOf(REPORT_FILINGS),
    typeof targetId === "string"
      ? reader.query({
          collection: "reports",
          filters: [byAuthor, { field: "target_id", op: "==", value: targetId }],
          order: "id",
          limit: limits.perTarget,
        })
      : Promise.resolve([]),
    typeof targetId === "string" && targetId !== "" && targetCollection
      ? reader.get(targetCollection, targetId)
      : Promise.resolve(null),
  ]);
  // A report is in both once its filing is kept; a deleted one only among the filings.
  const times = new Map([...filed, ...latest].map((doc) => [doc.id, timeOf(doc.data.created_at)]));
  return {
    times: [...times.values()],
    sameTarget: sameTarget.length,
    targetExists: target !== null,
    // A message is reported by the other party of its conversation, who alone reads it.
    targetHidden:
      type === "MESSAGE" &&
      target !== null &&
      (target.data.sender_id === uid ||
        (target.data.owner_id !== uid && target.data.applicant_id !== uid)),
  };
};

type ReportFacts = Awaited<ReturnType<typeof reportFacts>>;

const newReport = (
  facts: ReportFacts,
  limits: ReportLimits,
  change: ProposedChange,
): RuleVerdict => {
  if (!facts.targetExists || facts.targetHidden)
    return deny("the reported user or publication does not exist", "not-found");
  if (facts.sameTarget >= limits.perTarget) {
    return deny("this author already reported this target", "already-reported");
  }
  const lastDay = facts.times.filter((time) => time !== null && time > change.time - DAY_MICROS);
  return lastDay.length >= limits.perDay
    ? deny(`an author files at most ${limits.perDay} reports a day`, "report-limit")
    : allow;
};

/**
 * The report limits as counts taken in the report's own transaction, so that they hold however
 * many instances take reports at once: the day's count stays after a delete, the target's goes
 * with the report.
 */
const reportLimits = (uid: string, write: DocumentWrite, limits: ReportLimits): WriteLimit[] => {
  const target = fieldOf(write, "target_id");
  return [
    {
      key: `reports.day:${uid}`,
      most: limits.perDay,
      forMicros: DAY_MICROS,
      code: "report-limit",
      reason: `an author files at most ${limits.perDay} reports a day`,
    },
    {
      key: `reports.target:${uid}:${typeof target === "string" ? target : ""}`,
      most: limits.perTarget,
      code: "already-reported",
      reason: "this author already reported this target",
    },
  ];
};

/** The fields of a user's document that others see as who the user is. */
const SHOWN_IDENTITY = ["name", "photo"];

const changesShownIdentity = (write: DocumentWrite): boolean => {
  if (write.kind === "update") return write.fields.some((f) => SHOWN_IDENTITY.includes(f.path[0]));
  if (write.kind === "delete") return false;
  return SHOWN_IDENTITY.some((field) => field in write.data);
};

const BLOCKED = deny("this account is blocked by a valid report", "blocked");

/** Tinmo's rules with the checks that read the caller's standing and reports. */

/** The access rules' own verdict on a change (the checks prepared below come on top of it). */
const ruleCheck =
  (rules: AccessRules, context: RuleContext): WriteCheck =>
  (change) =>
    rules.canWrite(context, change);

/**
 * A write's check once its caller's standing (and, for a report, the caller's report facts) is
 * read: the rules' verdict, then a caller blocked meanwhile or before is refused.
 */
const unblockedCheck =
  (
    base: WriteCheck,
    standing: BlockedUsers,
    uid: string,
    blockedBefore: boolean,
    facts: ReportFacts | null,
    limits: ReportLimits,
  ): WriteCheck =>
  (change) => {
    const verdict = base(change);
    if (!verdict.allow) return verdict;
    // Known again now unless a report about the caller committed meanwhile.
    if (standing.knownNow(uid) ?? blockedBefore) return BLOCKED;
    if (facts === null || change.before !== null) return allow;
    return newReport(facts, limits, change);
  };

export const withModeration = (rules: AccessRules, limits: ReportLimits): AccessRules => {
  // One per store: the same rules may guard several clouds (tests).
  const standings = new WeakMap<RuleReader, BlockedUsers>();
  const standingsOf = (reader: RuleReader): BlockedUsers => {
    let known = standings.get(reader);
    if (!known) standings.set(reader, (known = new BlockedUsers(reader)));
    return known;
  };
  return {
    ...rules,
    prepareWrite,
    async accountStanding(context: RuleContext, reader: RuleReader): Promise<RuleVerdict> {
      return (await standingsOf(reader).isBlocked(context.caller.uid)) ? BLOCKED : allow;
    },
  };

  async function prepareWrite(
    context: RuleContext,
    write: DocumentWrite,
    reader: RuleReader,
  ): Promise<WriteCheck | PreparedCheck> {
    const base = ruleCheck(rules, context);
    const uid = context.caller.uid;
    const isOffer = isOfferCollection(write.collection);
    const isMessage = write.collection === "messages";
    if (write.collection === "users" && changesShownIdentity(write)) {
      const standing = standingsOf(reader);
      const blockedBefore = await standing.isBlocked(uid);
      return (change) => {
        const verdict = base(change);
        const blocked = standing.knownNow(uid) ?? blockedBefore;
        return verdict.allow && blocked ? BLOCKED : verdict;
      };
    }
    if (write.kind === "delete" || (!isOffer && !isMessage && write.collection !== "reports")) {
      return base;
    }
    if (write.collection === "reports" && write.kind === "update") return base;
    const standing = standingsOf(reader);
    if (isOffer || isMessage) {
      return unblockedCheck(base, standing, uid, await standing.isBlocked(uid), null, limits);
    }
    const [blockedBefore, facts] = await Promise.all([
      standing.isBlocked(uid),
      reportFacts(reader, uid, write, limits),
    ]);
    const check = unblockedCheck(base, standing, uid, blockedBefore, facts, limits);
    return { check, limits: reportLimits(uid, write, limits) };
  }
};
