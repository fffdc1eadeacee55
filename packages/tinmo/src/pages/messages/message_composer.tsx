/** The field of a conversation and its "Envoyer" button: text only, 1 to 1,000 characters. */
import { useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Send from "@mui/icons-material/Send";
import { MESSAGE_MAX } from "../../services/schema";
import type { ConversationRef } from "../../services/messages/conversation_ref";
import { MessageOutbox } from "../../services/messages/message_outbox";

/**
 * The draft lives in local state until send passes it to MessageOutbox.send with its conversation.
 * The Enter key and the form's submit both end in that one function, so the single ready check
 * decides for both whether a text may leave.
 */
export const MessageComposer = ({
  conversation,
  disabled = false,
}: {
  conversation: ConversationRef;
  disabled?: boolean;
}) => {
  const [text, setText] = useState("");
  // Trimming only tests for emptiness: three spaces leave the button disabled, while " a " goes
  // out with its spaces.
  const ready = !disabled && text.trim() !== "" && text.length <= MESSAGE_MAX;
  const send = () => {
    if (!ready) return;
    // Kept on the device before anything else: it goes out now, or once the connection is back.
    void MessageOutbox.send(conversation, text).catch((error: unknown) =>
      console.debug("messages: the message could not be kept", error),
    );
    // Clears the field without waiting for the outbox, so a second Enter meets an empty draft and
    // stops at the ready check.
    setText("");
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        send();
      }}
      sx={{
        display: "flex",
        alignItems: "flex-end",
        gap: "4px",
        p: "8px",
        pb: "calc(8px + env(safe-area-inset-bottom))",
        borderTop: 1,
        borderColor: "divider",
        bgcolor: "#FFFFFF",
      }}
    >
      <InputBase
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, MESSAGE_MAX))}
        onKeyDown={(event) => {
          // Shift+Enter falls through and adds a line. For a plain Enter, preventDefault keeps the
          // multiline field from inserting a newline as well.
          if (event.key === "Enter" && !event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
        placeholder="Votre message…"
        multiline
        maxRows={5}
        disabled={disabled}
        slotProps={{ input: { maxLength: MESSAGE_MAX, "aria-label": "Votre message…" } }}
        sx={{ flex: 1, px: "12px", py: "8px", bgcolor: "#EEEEEE", borderRadius: "20px" }}
      />
      <IconButton type="submit" aria-label="Envoyer" color="primary" disabled={!ready}>
        <Send />
      </IconButton>
    </Box>
  );
};
