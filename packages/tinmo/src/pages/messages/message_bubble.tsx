/**
 * One message: its text as it was written (links and numbers stay plain text), its time and, for
 * one's own, "Envoyé" or "Lu"; a message of the other person can be reported from its menu or a
 * long press. A message still on this device says "En attente", or why cloud refused it.
 */
import { useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import MoreVert from "@mui/icons-material/MoreVert";
import { Navigator, GenericBackendService, type DocumentMap, KelmColors } from "@tinmo/kelm";
import { Timestamp } from "@tinmo/platform";
import { MessageOutbox, type PendingMessage } from "../../services/messages/message_outbox";
import { ReportsEdition } from "../reports/reports_edition";
import { useLongPress } from "./long_press";

/**
 * The shared frame of sent and waiting messages. Giving onMenu turns on both ways to the menu, the
 * button and the long press; without it there is neither, and the browser's own context menu is
 * left alone.
 */
const Bubble = ({
  own,
  children,
  footer,
  onMenu,
  label,
}: {
  own: boolean;
  children: ReactNode;
  footer: ReactNode;
  onMenu?: (anchor: HTMLElement) => void;
  label: string;
}) => {
  const box = useRef<HTMLDivElement>(null);
  // The hook is called on each render, with undefined when there is no menu, because React needs
  // hooks to run in the same order each time.
  const pressing = useLongPress(
    onMenu === undefined
      ? undefined
      : () => {
          // A long press has no button to hang the menu on, so the bubble's box is the anchor; the
          // button passes itself instead.
          if (box.current) onMenu(box.current);
        },
  );
  return (
    <Box
      sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start", mb: "6px" }}
      data-message={own ? "own" : "other"}
      aria-label={label}
      role="article"
    >
      <Box
        ref={box}
        {...pressing}
        sx={{
          maxWidth: "80%",
          px: "12px",
          py: "6px",
          borderRadius: "16px",
          bgcolor: own ? "#BBDEFB" : KelmColors.white,
          display: "flex",
          alignItems: "flex-start",
          gap: "4px",
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Box
            component="p"
            sx={{ m: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
            data-message-text=""
          >
            {children}
          </Box>
          <Box sx={{ fontSize: 12, color: "#424242", textAlign: "right" }}>{footer}</Box>
        </Box>
        {onMenu !== undefined && (
          <IconButton
            size="small"
            aria-label="Options du message"
            onClick={(event) => onMenu(event.currentTarget)}
            sx={{ mr: "-8px", mt: "-4px" }}
          >
            <MoreVert fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Box>
  );
};

/**
 * A value that is not yet a Timestamp counts as 0, so the comparison with the read time still has
 * a number.
 */
const createdMillis = (message: DocumentMap): number =>
  message.created_at instanceof Timestamp ? message.created_at.toMillis() : 0;

export const MessageBubble = ({
  message,
  own,
  otherReadAt,
}: {
  message: DocumentMap;
  own: boolean;
  /** When the other person last read the conversation, in milliseconds. */
  otherReadAt: number;
}) => {
  // The anchor is also the menu's open state: an element means open, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const text = typeof message.text === "string" ? message.text : "";
  const time = message.time ?? "";
  // One read time covers the whole conversation: with otherReadAt at 5000, a message created at
  // 4000 or 5000 is "Lu" and one created at 6000 is "Envoyé". The other person's messages get no
  // status, only their time.
  const status = own ? (otherReadAt >= createdMillis(message) ? "Lu" : "Envoyé") : null;
  const report = () => {
    // The menu is closed before the report page opens, so it is not still open on return.
    setAnchor(null);
    void Navigator.push(() => <ReportsEdition type="MESSAGE" targetId={message.id} />);
  };
  return (
    <>
      <Bubble
        own={own}
        label={own ? `Vous, ${time}` : time}
        onMenu={own ? undefined : setAnchor}
        footer={status === null ? time : `${time} · ${status}`}
      >
        {text}
      </Bubble>
      {!own && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={report}>Signaler ce message</MenuItem>
        </Menu>
      )}
    </>
  );
};

/**
 * A waiting message has no document yet: its time comes from when it was queued on this device.
 * The refusal decides between two states: without one it is still waiting and offers no action,
 * with one it shows the reason and two buttons.
 */
export const PendingBubble = ({ message }: { message: PendingMessage }) => {
  const time = GenericBackendService.formatTime(new Date(message.queuedAt));
  if (message.refusal === undefined) {
    return (
      <Bubble own label={`Vous, ${time}, en attente`} footer={`${time} · En attente`}>
        {message.text}
      </Bubble>
    );
  }
  // Both buttons name the message by its outbox key, since it has no document id to go by. The
  // text stays in the bubble, so the writer can see what would be sent again or deleted.
  return (
    <Bubble
      own
      label={`Vous, ${time}, non envoyé`}
      footer={
        <Box sx={{ color: KelmColors.red, textAlign: "left" }}>
          <Box>Non envoyé : {message.refusal}</Box>
          <Button size="small" onClick={() => void MessageOutbox.retry(message.key)}>
            Réessayer
          </Button>
          <Button
            size="small"
            color="error"
            onClick={() => void MessageOutbox.discard(message.key)}
          >
            Supprimer
          </Button>
        </Box>
      }
    >
      {message.text}
    </Bubble>
  );
};
