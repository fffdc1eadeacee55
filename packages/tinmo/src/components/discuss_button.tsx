/** "Discuter": the conversation of one application, from the applicant's card or the owner's view. */
import Chat from "@mui/icons-material/Chat";
import Button from "@mui/material/Button";
import type { ConversationRef } from "@tinmo/tinmo/services/messages/conversation_ref";
import { openConversation } from "./data_card/card_pages";

export const DiscussButton = ({ conversation }: { conversation: ConversationRef }) => (
  <Button
    variant="outlined"
    startIcon={<Chat />}
    onClick={() => openConversation(conversation)}
    sx={{ borderRadius: "20px", textTransform: "none" }}
  >
    Discuter
  </Button>
);
