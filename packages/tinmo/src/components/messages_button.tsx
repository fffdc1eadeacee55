/** The home page's way to the conversations, with how many hold messages the user has not read. */
import { useEffect, useState, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import Forum from "@mui/icons-material/Forum";
import { DataItem, laterCode } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { GlobalService } from "../services/global";
import { openMessages } from "./data_card/card_pages";

const unreadOf = (mailbox: DocumentMap): number =>
  typeof mailbox?.unread_conversations === "number" ? mailbox.unread_conversations : 0;

// The badge's code comes once the first list has shown, or as soon as there is a count to show:
// a count of 0 shows no badge.
const badgeCode = laterCode(() => import("@mui/material/Badge"));

/** Where the badge goes, laid out as the badge's own root, while its code is not there. */
const BADGE_ROOT = {
  position: "relative",
  display: "inline-flex",
  verticalAlign: "middle",
  flexShrink: 0,
} as const;

const UnreadBadge = ({ unread, children }: { unread: number; children: ReactNode }) => {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (unread === 0 || badgeCode.current !== null) return;
    let shown = true;
    badgeCode.load().then(
      () => shown && setLoaded(true),
      (error: unknown) => console.debug("messages button: the badge's code did not load", error),
    );
    return () => {
      shown = false;
    };
  }, [unread]);
  // A count of 0 draws the plain root even once the badge's code is there, so that a start
  // with the code kept draws the same page as the first one did.
  const Badge = unread === 0 ? undefined : badgeCode.current?.default;
  return Badge === undefined ? (
    <span style={BADGE_ROOT} data-unread={unread}>
      {children}
    </span>
  ) : (
    <Badge badgeContent={unread} color="error" max={99} data-unread={unread}>
      {children}
    </Badge>
  );
};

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
    <UnreadBadge unread={unread}>
      <Forum />
    </UnreadBadge>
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
