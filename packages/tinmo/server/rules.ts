/**
 * Tinmo's access rules for its documents. Everybody signed in reads users and offers; reports
 * are read whole by their author only, their target sees valid ones without "user_id", and
 * others see valid reports without "comment" and "user_id"; only operator sessions judge reports.
 * Writes are checked on the document before and after the change.
 */
import {
  type ProposedChange,
  changeKind,
  changedEntries,
  changedFields,
  isServerTime,
  allow,
  deny,
  type AccessRules,
  type RuleContext,
} from "@tinmo/cloud";
import type { QueryDescriptor, WireData, WireValue } from "@tinmo/protocol";
import { parsePhoneNumberFromString } from "libphonenumber-js";
import {
  ALL_COLLECTIONS,
  APPLICATION_ENTRY_FIELDS,
  CLOUD_ID_COLLECTIONS,
  isOfferCollection,
  QUERIED_FIELDS,
  REPORT_HIDDEN_FIELDS,
  TIME_FIELDS,
} from "../src/services/schema";
import { schemaOf, type CollectionSchema } from "../src/services/document_schemas";
import { alertQuery, alertRead, alertWrite, isAlertCollection } from "./alerts/alert_rules";
import {
  isMessageCollection,
  messageQuery,
  messageRead,
  messageWrite,
} from "./messages/message_rules";
import { isRatingCollection, ratingQuery, ratingRead, ratingWrite } from "./ratings/rating_rules";
import { typedFields } from "./typed_fields";

/**
 * Either allow or the result of deny with a reason. Taking the type from AccessRules keeps the
 * helpers in step with what canWrite must return.
 */
type Verdict = ReturnType<AccessRules["canWrite"]>;

const TIMES = TIME_FIELDS;

type WireMap = { [key: string]: WireValue };
/**
 * A missing value, null, a list or a scalar all count as an empty map, so stored data of the wrong
 * shape is compared as "no entries" and does not throw.
 */
const asMap = (value: WireValue | undefined): WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as WireMap) : {};
const asList = (value: WireValue | undefined): WireValue[] => (Array.isArray(value) ? value : []);

/**
 * Takes functions so that later checks do not run once one has refused. Their order decides which
 * reason the caller gets, and an empty list allows.
 */
const firstRefusal = (...verdicts: (() => Verdict)[]): Verdict => {
  for (const verdict of verdicts) {
    const answer = verdict();
    if (!answer.allow) return answer;
  }
  return allow;
};

/**
 * Works on top-level names that changed: a write to one applicant's "accepted" counts as
 * "demands_docs". Where whole maps are opened this way, a later check has to narrow them.
 */
const onlyFields = (changed: string[], allowed: readonly string[]): Verdict => {
  const outside = changed.filter((field) => !allowed.includes(field));
  return outside.length === 0
    ? allow
    : deny(`these fields may not be written: ${outside.join(", ")}`);
};

/** "created_at" and "updated_at" change only to the server's time. */
const stampedTimes = (change: ProposedChange, changed: string[]): Verdict => {
  // A time field that did not change needs no stamp, so a write may leave "updated_at" out.
  const forged = TIMES.filter((field) => changed.includes(field) && !isServerTime(change, field));
  return forged.length === 0 ? allow : deny(`${forged.join(", ")} only takes the server time`);
};

/**
 * An absent phone passes, so the field may be removed. Otherwise it must equal the sign-in number,
 * as written or after parsing: "+1 202 555 0100" becomes "+12025550100". An account without a
 * verified number cannot set one.
 */
const isVerifiedPhone = (context: RuleContext, phone: WireValue | undefined): boolean => {
  if (phone === undefined) return true;
  const verified = context.users.phoneNumberOf(context.caller.uid);
  if (typeof phone !== "string" || verified === null) return false;
  return phone === verified || parsePhoneNumberFromString(phone)?.number === verified;
};

const userWrite = (
  context: RuleContext,
  change: ProposedChange,
  { writers }: CollectionSchema,
): Verdict => {
  const kind = changeKind(change);
  if (kind === "delete" || kind === "none") return deny("users are never deleted");
  // A user document's identifier is the uid itself, so comparing the two is the whole ownership
  // test; creating and updating share the checks that follow.
  if (change.id !== context.caller.uid) return deny("users write their own document only");
  const changed = changedFields(change.before, change.after);
  return firstRefusal(
    () => onlyFields(changed, [...(writers.owner ?? []), ...TIMES]),
    () => stampedTimes(change, changed),
    () =>
      !changed.includes("phone") || isVerifiedPhone(context, change.after?.phone)
        ? allow
        : deny('"phone" must be the number the user signed in with'),
  );
};

const reportWrite = (
  context: RuleContext,
  change: ProposedChange,
  { writers }: CollectionSchema,
): Verdict => {
  const uid = context.caller.uid;
  const kind = changeKind(change);
  if (kind === "delete") {
    return change.before?.user_id === uid ? allow : deny("only its author deletes a report");
  }
  // Must come before the general refusal of changes, or operators could not judge. Being an
  // operator gives no extra right to delete a report or to file one for somebody else.
  if (kind === "update" && context.caller.operator) return judgement(change, writers.operator);
  if (kind !== "create") return deny("reports are never changed");
  const after = change.after as WireData;
  const changed = changedFields(null, after);
  // "processed" has to be present and false. Leaving it out fails the strict comparison just as
  // true does.
  return firstRefusal(
    () => onlyFields(changed, [...(writers.owner ?? []), ...TIMES]),
    () => stampedTimes(change, changed),
    () => (after.user_id === uid ? allow : deny('"user_id" must be the author')),
    () =>
      after.valid === true && after.processed === false
        ? allow
        : deny("a new report is valid and unprocessed"),
  );
};

/** An operator's judgement: "processed" becomes true, "valid" says whether the report holds. */
const judgement = (change: ProposedChange, judged: readonly string[] = []): Verdict => {
  // Judges the state after the change, not the step towards it, so a report that is already
  // processed can be judged again. Without a list of operator fields, only "updated_at" could
  // change.
  const changed = changedFields(change.before, change.after);
  const after = change.after as WireData;
  return firstRefusal(
    () => onlyFields(changed, [...judged, "updated_at"]),
    () => stampedTimes(change, changed),
    () =>
      after.processed === true && typeof after.valid === "boolean"
        ? allow
        : deny('a judged report is processed, and "valid" is true or false'),
  );
};

/** The owner decides on applications: "accepted" once, from null, with "updated_at" stamped. */
const decisions = (change: ProposedChange): Verdict => {
  const before = asMap(change.before?.demands_docs);
  const after = asMap(change.after?.demands_docs);
  // Visits only entries that differ, so an owner's edit of the title passes through without a
  // single round.
  for (const applicant of changedEntries(before, after)) {
    const was = asMap(before[applicant]);
    const is = asMap(after[applicant]);
    // Checks presence before comparing fields, because asMap turns a missing record into {} and
    // the difference between absent and empty would be lost.
    if (!(applicant in before) || !(applicant in after)) {
      return deny("only applicants add or remove their applications");
    }
    const fields = changedFields(was, is);
    if (fields.some((field) => field !== "accepted" && field !== "updated_at")) {
      return deny("the owner changes only the decision on an application");
    }
    // From null to true passes; true to false and null to "yes" do not. A record with no
    // "accepted" at all is also refused, since undefined is not null.
    if (
      fields.includes("accepted") &&
      (was.accepted !== null || typeof is.accepted !== "boolean")
    ) {
      return deny("an application is decided once, from undecided");
    }
    // stampedTimes sees only top-level fields, so the time inside a record needs its own check
    // with its full path.
    if (
      fields.includes("updated_at") &&
      !isServerTime(change, `demands_docs.${applicant}.updated_at`)
    ) {
      return deny("updated_at only takes the server time");
    }
  }
  return allow;
};

/** Another user applies (their uid and an undecided record) or withdraws (both removed). */
const application = (context: RuleContext, change: ProposedChange): Verdict => {
  // Compares the states before and after, not the operations sent, so it does not matter how the
  // caller phrased the change. The caller's uid in the list afterwards means applying; its absence
  // means withdrawing.
  const uid = context.caller.uid;
  const before = change.before as WireData;
  const after = change.after as WireData;
  // Serialises the list without the caller, so order and repeats among the other applicants count
  // too. ["ghost"] and ["ghost", uid] both give the text for ["ghost"].
  const others = (list: WireValue[]) => JSON.stringify(list.filter((item) => item !== uid));
  const refs = asList(after.demands_refs);
  if (
    others(asList(before.demands_refs)) !== others(refs) ||
    refs.filter((r) => r === uid).length > 1
  ) {
    return deny("applicants add or remove only themselves");
  }
  const entries = changedEntries(before.demands_docs, after.demands_docs);
  if (entries.some((key) => key !== uid))
    return deny("applicants write only their own application");
  const sameRefs = JSON.stringify(asList(before.demands_refs)) === JSON.stringify(refs);
  // The field check before this one lets "updated_at" through, so a write that touches nothing
  // else has to be stopped here.
  if (entries.length === 0 && sameRefs) {
    return deny("others change an offer only by applying or withdrawing");
  }
  const record = asMap(after.demands_docs)[uid];
  const previous = asMap(before.demands_docs)[uid];
  // Comes before both branches, so a decision blocks withdrawing as well as applying again. It
  // compares with null because a rejection is stored as false.
  if (previous !== undefined && asMap(previous).accepted !== null) {
    return deny("a decided application is final");
  }
  if (!refs.includes(uid)) {
    return record === undefined ? allow : deny("a withdrawal removes the application record");
  }
  if (record === undefined) return deny("an application needs its record");
  // Reached when an undecided record was already stored and stays as it was, so only the caller's
  // place in the list changed.
  if (!entries.includes(uid)) return allow;
  // Rewriting a stored record is refused even while undecided. The way to a new one is to withdraw
  // first, which removes the key tested here.
  if (uid in asMap(before.demands_docs)) return deny("an application is made once");
  const fields = asMap(record);
  const prefix = `demands_docs.${uid}`;
  // Equal length and the presence of each expected field together mean exactly that set, so an
  // extra key fails too. "supply_id" must be this offer's identifier, which ties the record to the
  // document it sits in.
  const wellFormed =
    Object.keys(fields).length === APPLICATION_ENTRY_FIELDS.length &&
    APPLICATION_ENTRY_FIELDS.every((field) => field in fields) &&
    fields.user_id === uid &&
    fields.supply_id === change.id &&
    fields.accepted === null &&
    isServerTime(change, `${prefix}.created_at`) &&
    isServerTime(change, `${prefix}.updated_at`);
  return wellFormed
    ? allow
    : deny("an application record is {user_id, supply_id, accepted: null, times}");
};

const offerWrite = (
  context: RuleContext,
  change: ProposedChange,
  { writers }: CollectionSchema,
): Verdict => {
  const uid = context.caller.uid;
  const kind = changeKind(change);
  const writable = writers.owner ?? [];
  const createOnly = writers.createOnly ?? [];
  const applications = writers.others ?? [];
  if (kind === "none") return deny("the document does not exist");
  if (kind === "delete") {
    return change.before?.user_id === uid || context.caller.operator
      ? allow
      : deny("only its owner or an operator deletes an offer");
  }
  const changed = changedFields(change.before, change.after);
  const after = change.after as WireData;
  if (kind === "create") {
    // The application fields are allowed here so that an editor may send them empty; the last
    // check refuses any content, such as a list with one uid.
    return firstRefusal(
      () => onlyFields(changed, [...writable, ...TIMES, ...applications]),
      () => stampedTimes(change, changed),
      () => (after.user_id === uid ? allow : deny('"user_id" must be the author')),
      () =>
        asList(after.demands_refs).length === 0 &&
        Object.keys(asMap(after.demands_docs)).length === 0
          ? allow
          : deny("a new offer has no applications"),
    );
  }
  // Ownership is read from the stored document. Reading it from the proposed one would let anybody
  // become the owner by writing their own uid into it.
  if (change.before?.user_id === uid) {
    // Fields listed as createOnly are taken out of the owner's set for updates. "demands_docs" is
    // opened as a whole, and decisions then limits it to undecided records.
    return firstRefusal(
      () =>
        onlyFields(changed, [
          ...writable.filter((field) => !createOnly.includes(field)),
          ...TIMES,
          "demands_docs",
        ]),
      () => stampedTimes(change, changed),
      () => decisions(change),
    );
  }
  // Operators get no special treatment for updates: whoever is not the owner can only apply or
  // withdraw.
  return firstRefusal(
    () => onlyFields(changed, [...applications, "updated_at"]),
    () => stampedTimes(change, changed),
    () => application(context, change),
  );
};

const collectionWrite = (
  context: RuleContext,
  change: ProposedChange,
  schema: CollectionSchema,
): Verdict => {
  // Ratings come before the test for empty writers, so their own rules answer even if the schema
  // lists nobody who may write. Whatever matches no branch below is refused.
  if (isRatingCollection(schema.name)) return ratingWrite(context, change);
  if (Object.keys(schema.writers).length === 0) {
    return deny(`${schema.name} is written by cloud only`);
  }
  if (isMessageCollection(schema.name)) return messageWrite(context, change);
  if (isAlertCollection(schema.name)) return alertWrite(context, change);
  if (schema.name === "users") return userWrite(context, change, schema);
  if (schema.name === "reports") return reportWrite(context, change, schema);
  if (isOfferCollection(schema.name)) return offerWrite(context, change, schema);
  return deny("unknown collection");
};

/**
 * Only "==" counts, because it pins the field to one value for all results. One such filter is
 * enough, as further filters can only narrow the result.
 */
const hasFilter = (query: QueryDescriptor, field: string, test: (value: WireValue) => boolean) =>
  query.filters.some((f) => f.op === "==" && f.field === field && test(f.value));

export const tinmoRules: AccessRules = {
  collections: ALL_COLLECTIONS,
  cloudIds: CLOUD_ID_COLLECTIONS,
  indexedFields: QUERIED_FIELDS,

  canQuery(context, query) {
    if (isMessageCollection(query.collection)) return messageQuery(context, query);
    if (isAlertCollection(query.collection)) return alertQuery(context, query);
    if (isRatingCollection(query.collection)) return ratingQuery(context, query);
    if (query.collection !== "reports") return allow;
    // Must precede the check on hidden fields: "user_id" is one of them, and authors have to
    // filter on it to list their own reports.
    if (hasFilter(query, "user_id", (value) => value === context.caller.uid)) return allow;
    // Others see valid reports without their hidden fields, so they may not filter on those
    // either: a filter on the author would tell who reported whom.
    const onHidden = query.filters.some((f) => REPORT_HIDDEN_FIELDS.includes(f.field));
    // Both filters are required, but the target may be anyone, since valid reports are readable by
    // others without their hidden fields.
    if (
      !onHidden &&
      hasFilter(query, "valid", (value) => value === true) &&
      hasFilter(query, "target_id", (value) => typeof value === "string")
    ) {
      return allow;
    }
    return deny("reports are listed by their author, or as the valid reports about one target");
  },

  canRead(context, collection, id, data) {
    if (isMessageCollection(collection)) return messageRead(context, collection, id, data);
    if (isAlertCollection(collection)) return alertRead(context, collection, data);
    if (isRatingCollection(collection)) return ratingRead(context, collection, data);
    // A document that does not exist is allowed, so the reader learns of its absence and gets no
    // refusal.
    if (collection !== "reports" || data === null) return allow;
    return data.user_id === context.caller.uid || data.valid === true
      ? allow
      : deny("this report is not readable");
  },

  // The author check comes first, so an author who is also the target still sees the whole report.
  // In other collections this hides nothing.
  hiddenFields(context, collection, data) {
    if (collection !== "reports" || data.user_id === context.caller.uid) return [];
    // The reported user reads why the account is blocked, never who reported it.
    return data.target_id === context.caller.uid ? ["user_id"] : REPORT_HIDDEN_FIELDS;
  },

  canWrite(context, change) {
    const schema = schemaOf(change.collection);
    if (schema === undefined) return deny("unknown collection");
    // Permission is settled before types. A caller who may not write the field gets that refusal
    // even if the value is also of the wrong type, and typedFields judges only changes the
    // collection's rules have let through.
    return firstRefusal(
      () => collectionWrite(context, change, schema),
      () => typedFields(schema, change),
    );
  },
};
