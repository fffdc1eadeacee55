/**
 * "Nouveau message" on the devices of a message's recipient that keep the "messages" switch on
 * (the topic of that name), with the sender's first name and the start of the text; a tap
 * opens the conversation. The instance that committed the message sends it, once.
 */
import type { CommittedChange, CloudExtension } from "@tinmo/cloud";
import type { PushMessage, WireData } from "@tinmo/protocol";
import { firstNameOf } from "../../src/services/messages/names";
import { conversationId } from "../../src/services/schema";
import { startOfText } from "./conversation_summary";

const MESSAGES_TOPIC = "messages";
const NEW_MESSAGE_TITLE = "Nouveau message";
const PREVIEW_MAX = 80;

/** The app's launch parameter that opens a conversation by its summary's id. */
const CONVERSATION_LINK_PARAMETER = "discussion";

const newMessageNotice = (message: WireData, senderName: unknown): PushMessage | null => {
  const { offer_ref, applicant_id, text } = message;
  if (typeof offer_ref !== "string" || typeof applicant_id !== "string") return null;
  const conversation = conversationId(offer_ref, applicant_id);
  if (conversation === null || typeof text !== "string") return null;
  return {
    notification: {
      title: NEW_MESSAGE_TITLE,
      body: `${firstNameOf(senderName) || "Tinmo"} : ${startOfText(text, PREVIEW_MAX)}`,
    },
    data: {
      type: "message",
      conversation,
      link: `/?${CONVERSATION_LINK_PARAMETER}=${encodeURIComponent(conversation)}`,
    },
  };
};

const isNewMessage = (change: CommittedChange): boolean =>
  change.collection === "messages" &&
  change.before === null &&
  change.after !== null &&
  change.local !== false;

export const messagePushes: CloudExtension = ({ engine, messaging, logger }) =>
  engine.onCommitted((change) => {
    if (!isNewMessage(change)) return;
    const message = change.after!.data;
    const sender = message.sender_id;
    const recipient = sender === message.owner_id ? message.applicant_id : message.owner_id;
    if (typeof sender !== "string" || typeof recipient !== "string") return;
    void (async () => {
      const user = await engine.get("users", sender);
      const notice = newMessageNotice(message, user?.data.name);
      if (notice) await messaging.notifyUser(recipient, MESSAGES_TOPIC, notice);
    })().catch((error: unknown) =>
      logger.warn({ err: error }, "messages: the new message's notice was not sent"),
    );
  });
