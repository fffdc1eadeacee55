/**
 * One application's conversation: the other person and the offer on top (a tap opens the offer),
 * the messages live, 30 at a time from the newest, and the field to write one, or « Cette
 * discussion est fermée. » once the application was rejected, withdrawn or its offer deleted.
 */
import { useEffect } from "react";
import Box from "@mui/material/Box";
import { DataItem } from "@tinmo/kelm/components";
import { useRoute } from "@tinmo/kelm";
import { collectionOf } from "../../services/data_type";
import { GlobalService } from "../../services/global";
import {
  offerOf,
  summaryIdOf,
  type ConversationRef,
} from "../../services/messages/conversation_ref";
import { CLOSED_TEXT } from "../../services/messages/message_refusals";
import { showConversation } from "../../services/messages/on_screen";
import { conversationOpen } from "../../services/schema";
import { ConversationHeader } from "./conversation_header";
import { MessageComposer } from "./message_composer";
import { MessageList } from "./message_list";

const Closed = () => (
  <Box
    role="status"
    sx={{ p: "16px", textAlign: "center", color: "#616161", borderTop: 1, borderColor: "divider" }}
  >
    {CLOSED_TEXT}
  </Box>
);

/**
 * Chooses between the field and the closed notice from the offer's document. While it loads, the
 * field shows disabled; if the read fails, the field stays usable, since a failure does not tell
 * that the discussion is closed. A missing offer closes it, and a found one is judged by
 * conversationOpen for this owner and applicant.
 */
const Bottom = ({ conversation }: { conversation: ConversationRef }) => {
  const offer = offerOf(conversation);
  if (offer === null) return <Closed />;
  return (
    <DataItem
      collection={collectionOf(offer.type)}
      id={offer.id}
      placeholder={<MessageComposer conversation={conversation} disabled />}
      errorChild={<MessageComposer conversation={conversation} />}
      missingChild={<Closed />}
      builder={(document) =>
        conversationOpen(document, conversation.ownerId, conversation.applicantId) ? (
          <MessageComposer conversation={conversation} />
        ) : (
          <Closed />
        )
      }
    />
  );
};

export const ConversationPage = ({ conversation }: { conversation: ConversationRef }) => {
  const route = useRoute();
  // Outside a route the page counts as visible.
  const visible = route?.visible ?? true;
  const id = summaryIdOf(conversation);
  // Marks this conversation as the one on screen only while its route is visible. The function
  // that showConversation returns is the effect's cleanup: it runs when the page is covered,
  // changes conversation or unmounts.
  useEffect(() => {
    if (id === null || !visible) return;
    return showConversation(id);
  }, [id, visible]);
  // Someone who is neither the owner nor the applicant sees the closed notice, and neither the
  // list nor the field is mounted for them. The same goes for a conversation without a summary id.
  const party =
    GlobalService.uid === conversation.ownerId || GlobalService.uid === conversation.applicantId;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <ConversationHeader conversation={conversation} />
      {party && id !== null ? (
        <>
          <MessageList conversation={conversation} summaryId={id} visible={visible} />
          <Bottom conversation={conversation} />
        </>
      ) : (
        <Closed />
      )}
    </Box>
  );
};
