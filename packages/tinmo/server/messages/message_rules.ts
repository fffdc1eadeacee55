/**
 * Who reads and writes conversations. A message is read by the offer's owner and the applicant
 * only, and listed only as the conversation of one application (a query names "offer_ref" and
 * "applicant_id", and the caller is that applicant or names themselves as "owner_id"). Its
 * sender creates it; nobody changes or deletes one. Summaries are read by their participants,
 * who only mark them read; a mailbox by its user. That the offer, its owner and the application
 * are what the message says is checked in the write's transaction (conversation_links.ts).
 */
import {
  type ProposedChange,
  changeKind,
  changedEntries,
  changedFields,
  isServerTime,
  allow,
  deny,
  type RuleContext,
  type RuleVerdict,
} from "@tinmo/cloud";
import type { QueryDescriptor, WireData, WireValue } from "@tinmo/protocol";
import { factsOf } from "../../src/services/schema";

const MESSAGE_COLLECTIONS = ["messages", "conversations", "mailboxes"] as const;

export const isMessageCollection = (name: string): boolean =>
  (MESSAGE_COLLECTIONS as readonly string[]).includes(name);

const equalTo = (query: QueryDescriptor, field: string): WireValue | undefined =>
  query.filters.find((f) => f.op === "==" && f.field === field)?.value;

export const messageQuery = (context: RuleContext, query: QueryDescriptor): RuleVerdict => {
  const uid = context.caller.uid;
  if (query.collection === "messages") {
    const named =
      typeof equalTo(query, "offer_ref") === "string" &&
      typeof equalTo(query, "applicant_id") === "string";
    const party = equalTo(query, "applicant_id") === uid || equalTo(query, "owner_id") === uid;
    return named && party
      ? allow
      : deny("messages are listed as one application's conversation, by one of its parties");
  }
  if (query.collection === "conversations") {
    const own = query.filters.some(
      (f) => f.op === "array-contains" && f.field === "participants" && f.value === uid,
    );
    return own ? allow : deny("conversations are listed by their participants");
  }
  return deny("mailboxes are read one at a time, by their user");
};

export const messageRead = (
  context: RuleContext,
  collection: string,
  id: string,
  data: WireData | null,
): RuleVerdict => {
  const uid = context.caller.uid;
  if (data === null) return allow;
  if (collection === "mailboxes") return id === uid ? allow : deny("this mailbox is not yours");
  const party = data.owner_id === uid || data.applicant_id === uid;
  return party ? allow : deny("only the offer's owner and the applicant read their conversation");
};

const fieldsWritten = (change: ProposedChange, allowed: readonly string[]): RuleVerdict => {
  const outside = changedFields(change.before, change.after).filter((f) => !allowed.includes(f));
  return outside.length === 0
    ? allow
    : deny(`these fields may not be written: ${outside.join(", ")}`);
};

const newMessage = (context: RuleContext, change: ProposedChange): RuleVerdict => {
  const uid = context.caller.uid;
  if (changeKind(change) !== "create" || change.write.kind !== "create") {
    return deny("messages are never changed or deleted");
  }
  const after = change.after as WireData;
  const writable = factsOf("messages")?.writers.owner ?? [];
  const written = fieldsWritten(change, [...writable, "created_at"]);
  if (!written.allow) return written;
  if (!isServerTime(change, "created_at")) return deny("created_at only takes the server time");
  if (after.sender_id !== uid) return deny('"sender_id" must be the author');
  if (after.owner_id === after.applicant_id) return deny("an owner does not apply to an offer");
  return uid === after.owner_id || uid === after.applicant_id
    ? allow
    : deny("only the offer's owner and the applicant write in their conversation");
};

/** A participant marks the conversation read: their own unread count to 0, their read time. */
const markRead = (context: RuleContext, change: ProposedChange): RuleVerdict => {
  const uid = context.caller.uid;
  if (changeKind(change) !== "update") return deny("conversations are kept by cloud");
  const before = change.before as WireData;
  const after = change.after as WireData;
  if (!Array.isArray(before.participants) || !before.participants.includes(uid)) {
    return deny("only its participants mark a conversation read");
  }
  const written = fieldsWritten(change, ["unread", "read_at"]);
  if (!written.allow) return written;
  const others = [
    ...changedEntries(before.unread, after.unread),
    ...changedEntries(before.read_at, after.read_at),
  ].filter((key) => key !== uid);
  if (others.length > 0) return deny("a participant marks the conversation read for themselves");
  const unread = (after.unread as { [uid: string]: WireValue } | undefined)?.[uid];
  if (unread !== undefined && unread !== 0) return deny("marking read sets the unread count to 0");
  const readAtChanged = changedEntries(before.read_at, after.read_at).includes(uid);
  return !readAtChanged || isServerTime(change, `read_at.${uid}`)
    ? allow
    : deny("read_at only takes the server time");
};

export const messageWrite = (context: RuleContext, change: ProposedChange): RuleVerdict => {
  if (change.collection === "messages") return newMessage(context, change);
  if (change.collection === "conversations") return markRead(context, change);
  return deny(`${change.collection} is written by cloud only`);
};
