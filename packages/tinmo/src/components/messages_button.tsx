/** The home page's way to the conversations, with how many hold messages the user has not read. */
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import Forum from "@mui/icons-material/Forum";
import { DataItem } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { GlobalService } from "../services/global";
import { openMessages } from "./data_card/card_pages";

const unreadOf = (mailbox: DocumentMap): number =>
  typeof mailbox?.unread_conversations === "number" ? mailbox.unread_conversations : 0;

const Button = ({ unread }: { unread: number }) => (
  <IconButton
    aria-label="Messages"
    aria-description={
      unread === 0
        ? undefined
        : `${unread} discussion${unread > 1 ? "s" : ""} non lue${unread > 1 ? "s" : ""}`
    }
    color="primary"
    onClick={openMessages}
  >
    <Badge badgeContent={unread} color="error" max={99} data-unread={unread}>
      <Forum />
    </Badge>
  </IconButton>
);

export const MessagesButton = () => (
  <DataItem
    collection="mailboxes"
    id={GlobalService.uid}
    drawsKept
    placeholder={<Button unread={0} />}
    errorChild={<Button unread={0} />}
    builder={(mailbox) => <Button unread={unreadOf(mailbox)} />}
  />
);
