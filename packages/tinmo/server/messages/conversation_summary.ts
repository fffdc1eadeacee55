/**
 * The documents cloud keeps from each message, worked out from their current version and the
 * message alone (never from the conversation's history): the conversation's summary, and each
 * participant's mailbox (how many conversations hold messages they have not read).
 */
import type { WireData, WireValue } from "@tinmo/protocol";
import { LAST_TEXT_MAX } from "../../src/services/schema";

export interface SentMessage {
  offerRef: string;
  ownerId: string;
  applicantId: string;
  senderId: string;
  text: string;
  /** The commit time, in microseconds. */
  time: number;
}

type Counts = { [uid: string]: number };
type WireMap = { [key: string]: WireValue };

const asMap = (value: WireValue | undefined): WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as WireMap) : {};
const countOf = (value: WireValue | undefined): number =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;

export const recipientOf = (message: Pick<SentMessage, "senderId" | "ownerId" | "applicantId">) =>
  message.senderId === message.ownerId ? message.applicantId : message.ownerId;

/** The start of a text as the list shows it: on one line, cut at `max` characters. */
export const startOfText = (text: string, max: number = LAST_TEXT_MAX): string => {
  const line = text.replace(/\s+/g, " ").trim();
  return line.length <= max ? line : `${line.slice(0, max - 1)}…`;
};

/** Each participant's unread count in a summary (0 for one it does not name). */
export const unreadOf = (summary: WireData | null, uids: readonly string[]): Counts =>
  Object.fromEntries(uids.map((uid) => [uid, countOf(asMap(summary?.unread)[uid])]));

/** The summary after a message: its sender has read everything, its recipient has one more. */
export const summaryAfter = (current: WireData | null, message: SentMessage): WireData => {
  const participants = [message.ownerId, message.applicantId];
  const unread = unreadOf(current, participants);
  unread[message.senderId] = 0;
  unread[recipientOf(message)] += 1;
  return {
    offer_ref: message.offerRef,
    owner_id: message.ownerId,
    applicant_id: message.applicantId,
    participants,
    last_text: startOfText(message.text),
    last_sender_id: message.senderId,
    messages_count: countOf(current?.messages_count) + 1,
    unread,
    read_at: { ...asMap(current?.read_at), [message.senderId]: { $ts: message.time } },
    created_at: { $ts: message.time },
  };
};

/** A mailbox whose count of unread conversations moved by `step` (never below 0). */
export const mailboxMoved = (current: WireData | null, step: 1 | -1): WireData => ({
  unread_conversations: Math.max(0, countOf(current?.unread_conversations) + step),
});
