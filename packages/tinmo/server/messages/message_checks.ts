/**
 * What a new message needs checked beyond itself: the offer it names, read before the write,
 * says that the application stands (the offer exists, its owner is the message's "owner_id",
 * the applicant's record is there and not rejected); and the sender's counts of the last minute
 * and day, taken in the message's transaction so that they hold on every instance.
 */
import {
  type DocumentWrite,
  type WriteLimit,
  deny,
  type AccessRules,
  type PreparedCheck,
  type RuleReader,
  type WriteCheck,
} from "@tinmo/cloud";
import type { WireValue } from "@tinmo/protocol";
import { conversationOpen, isOfferCollection } from "../../src/services/schema";
import type { MessageLimits } from "./message_limits";

const MINUTE_MICROS = 60 * 1_000_000;
const DAY_MICROS = 24 * 60 * MINUTE_MICROS;

/** What the app shows when a sender passes a limit. */
const limitTexts = (limits: MessageLimits) => ({
  minute: `Vous avez envoyé ${limits.perMinute} messages en une minute. Patientez un instant avant d'en envoyer d'autres.`,
  day: `Vous avez envoyé ${limits.perDay} messages aujourd'hui. Vous pourrez en envoyer d'autres demain.`,
});

const sendingLimits = (uid: string, limits: MessageLimits): WriteLimit[] => {
  const texts = limitTexts(limits);
  return [
    {
      key: `messages.minute:${uid}`,
      most: limits.perMinute,
      forMicros: MINUTE_MICROS,
      code: "message-limit",
      reason: texts.minute,
    },
    {
      key: `messages.day:${uid}`,
      most: limits.perDay,
      forMicros: DAY_MICROS,
      code: "message-limit",
      reason: texts.day,
    },
  ];
};

const offerOf = async (reader: RuleReader, ref: WireValue | undefined) => {
  if (typeof ref !== "string") return null;
  const [collection, id] = ref.split("/");
  if (!isOfferCollection(collection) || !id) return null;
  return (await reader.get(collection, id))?.data ?? null;
};

const CLOSED = deny("this application's conversation is closed");

/** The rules with a new message's checks on the offer, and its sending limits. */
export const withConversations = (rules: AccessRules, limits: MessageLimits): AccessRules => ({
  ...rules,
  async prepareWrite(context, write: DocumentWrite, reader) {
    const inner = await (rules.prepareWrite?.(context, write, reader) ??
      Promise.resolve<WriteCheck>((change) => rules.canWrite(context, change)));
    if (write.collection !== "messages" || write.kind !== "create") return inner;
    const prepared: PreparedCheck =
      typeof inner === "function" ? { check: inner, limits: [] } : inner;
    const data = write.data;
    const open = conversationOpen(
      await offerOf(reader, data.offer_ref),
      data.owner_id,
      data.applicant_id,
    );
    return {
      check: (change) => {
        const verdict = prepared.check(change);
        return verdict.allow && !open ? CLOSED : verdict;
      },
      limits: [...prepared.limits, ...sendingLimits(context.caller.uid, limits)],
    };
  },
});
