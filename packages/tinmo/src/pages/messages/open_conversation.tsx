/** Opening a conversation from outside its pages: a notification, its link, its snack bar. */
import Button from "@mui/material/Button";
import { pageCode } from "@tinmo/kelm/components";
import { Navigator, hideSnackBar, showSnackBar } from "@tinmo/kelm";
import type { PushMessage } from "@tinmo/protocol";
import { lazyPage } from "../../components/data_card/card_pages";
import { isConversationShown } from "../../services/messages/on_screen";

const ConversationById = pageCode(() =>
  import("./conversation_by_id").then((m) => m.ConversationById),
);

export const openConversationById = (id: string): void => {
  void Navigator.push(() => lazyPage(<ConversationById id={id} />));
};

/** The conversation a pushed message is about, when it is a new message's notice. */
const conversationOf = (message: PushMessage): string | null =>
  message.data?.type === "message" && typeof message.data.conversation === "string"
    ? message.data.conversation
    : null;

/**
 * A new message's notice while the app is on screen: nothing when its conversation shows, else
 * a snack bar whose button opens the conversation.
 */
export const showMessageNotice = (message: PushMessage): void => {
  const id = conversationOf(message);
  if (id === null || isConversationShown(id)) return;
  const { title = "", body = "" } = message.notification ?? {};
  void showSnackBar(
    <span style={{ display: "flex", alignItems: "center", gap: 8 }} data-message-notice="">
      <span style={{ flex: 1, minWidth: 0 }}>
        <strong>{title}</strong>
        <br />
        {body}
      </span>
      <Button
        color="inherit"
        size="small"
        // The bar lets taps through to the page; its one button takes them.
        sx={{ pointerEvents: "auto" }}
        onClick={() => {
          hideSnackBar();
          openConversationById(id);
        }}
      >
        Ouvrir
      </Button>
    </span>,
    { duration: 6000 },
  );
};
