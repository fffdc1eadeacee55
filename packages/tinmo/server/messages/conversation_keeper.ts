/**
 * Keeps each conversation's summary and its participants' mailboxes in the transaction of the
 * message (or of the reading) that moves them: one document read and written each, whatever the
 * conversation's length. A mailbox moves when a conversation starts or stops holding unread
 * messages for its user.
 */
import type { CommittedChange, DerivedWrite, CloudExtension } from "@tinmo/cloud";
import type { WireData } from "@tinmo/protocol";
import { conversationId } from "../../src/services/schema";
import {
  mailboxMoved,
  recipientOf,
  summaryAfter,
  unreadOf,
  type SentMessage,
} from "./conversation_summary";

const sentMessage = (change: CommittedChange): SentMessage | null => {
  if (change.before !== null || change.after === null) return null;
  const { offer_ref, owner_id, applicant_id, sender_id, text } = change.after.data;
  const fields = [offer_ref, owner_id, applicant_id, sender_id, text];
  if (!fields.every((value) => typeof value === "string")) return null;
  return {
    offerRef: offer_ref as string,
    ownerId: owner_id as string,
    applicantId: applicant_id as string,
    senderId: sender_id as string,
    text: text as string,
    time: change.time,
  };
};

const messageWrites = (message: SentMessage): DerivedWrite[] => {
  const id = conversationId(message.offerRef, message.applicantId);
  if (id === null) return [];
  const recipient = recipientOf(message);
  // The summary's write runs first, in the same transaction: the mailboxes follow what it read.
  let before = { [message.senderId]: 0, [recipient]: 0 };
  const mailbox = (uid: string, moves: () => boolean, step: 1 | -1): DerivedWrite => ({
    collection: "mailboxes",
    id: uid,
    next: (current: WireData | null) =>
      moves() ? mailboxMoved(current, step) : (current ?? { unread_conversations: 0 }),
  });
  return [
    {
      collection: "conversations",
      id,
      next: (current) => {
        before = unreadOf(current, [message.senderId, recipient]);
        return summaryAfter(current, message);
      },
    },
    mailbox(recipient, () => before[recipient] === 0, 1),
    mailbox(message.senderId, () => before[message.senderId] > 0, -1),
  ];
};

/** A participant read the conversation: one conversation less to read in their mailbox. */
const readingWrites = (change: CommittedChange): DerivedWrite[] => {
  const reader = change.writer;
  if (reader === null || change.before === null || change.after === null) return [];
  const was = unreadOf(change.before.data, [reader])[reader];
  const is = unreadOf(change.after.data, [reader])[reader];
  if (was === 0 || is !== 0) return [];
  return [{ collection: "mailboxes", id: reader, next: (current) => mailboxMoved(current, -1) }];
};

export const conversationWrites = (change: CommittedChange): DerivedWrite[] => {
  if (change.collection === "conversations") return readingWrites(change);
  if (change.collection !== "messages") return [];
  const message = sentMessage(change);
  return message === null ? [] : messageWrites(message);
};

export const conversationKeeper: CloudExtension = ({ engine }) => engine.derive(conversationWrites);
