/** "Discuter": the conversation of one application, from the applicant's card or the owner's view. */
import Chat from "@mui/icons-material/Chat";
import Button from "@mui/material/Button";
import type { ConversationRef } from "../services/messages/conversation_ref";
import { openConversation } from "./data_card/card_pages";

interface DiscussButtonProps {
  conversation: ConversationRef;
  /** Its name for screen readers where it sits among others (on a card: the offer's title). */
  ariaLabel?: string;
}

export const DiscussButton = ({ conversation, ariaLabel }: DiscussButtonProps) => (
  <Button
    variant="outlined"
    aria-label={ariaLabel}
    startIcon={<Chat />}
    onClick={() => openConversation(conversation)}
    sx={{ borderRadius: "20px", textTransform: "none" }}
  >
    Discuter
  </Button>
);
