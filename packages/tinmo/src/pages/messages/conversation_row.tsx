/** One conversation in the list: the other person, the offer, the last message, what is unread. */
import Avatar from "@mui/material/Avatar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import Person from "@mui/icons-material/Person";
import { CircleImage, CustomText, DataItem } from "@tinmo/kelm/components";
import { type DocumentMap, Navigator } from "@tinmo/kelm";
import { GlobalService } from "../../services/global";
import {
  offerOf,
  otherParty,
  refOfSummary,
  type ConversationRef,
} from "../../services/messages/conversation_ref";
import { collectionOf } from "../../services/data_type";
import { ConversationPage } from "./conversation_page";
import { DELETED_USER, firstNameOf } from "../../services/messages/names";

/**
 * The summary keeps one count per user id: with { a: 3 }, user "a" gets 3 and user "b" gets 0. A
 * missing map or a value that is not a number also counts as 0, so the row can compare the result
 * without checks.
 */
const unreadFor = (summary: DocumentMap, uid: string): number => {
  const unread = (summary.unread as { [uid: string]: unknown } | undefined)?.[uid];
  return typeof unread === "number" ? unread : 0;
};

/**
 * Gives no line at all when the conversation yields no offer, but an empty line while the title
 * loads.
 */
const OfferTitle = ({ conversation }: { conversation: ConversationRef }) => {
  const offer = offerOf(conversation);
  if (offer === null) return null;
  const line = (text: string) => (
    <CustomText text={text} overflow="ellipsis" style={{ color: "#616161", fontSize: 13 }} />
  );
  return (
    <DataItem
      collection={collectionOf(offer.type)}
      id={offer.id}
      drawsKept
      placeholder={line("")}
      missingChild={line("Offre supprimée")}
      builder={(document) => line(typeof document.title === "string" ? document.title : "")}
    />
  );
};

/**
 * A summary that cannot be turned into a conversation draws nothing, since there would be no page
 * to open and no other person to name.
 */
export const ConversationRow = ({ summary }: { summary: DocumentMap }) => {
  const conversation = refOfSummary(summary);
  if (conversation === null) return null;
  const uid = GlobalService.uid;
  const other = otherParty(conversation, uid);
  const unread = unreadFor(summary, uid);
  const last = typeof summary.last_text === "string" ? summary.last_text : "";
  // Decides the "Vous : " prefix: a last text "Bonjour" reads "Vous : Bonjour" for its sender and
  // "Bonjour" for the other person.
  const mine = summary.last_sender_id === uid;
  const open = () => void Navigator.push(() => <ConversationPage conversation={conversation} />);
  // One layout for the loading, deleted and found states; only the name and photo differ, so the
  // last message, the unread count and the tap work before the user's document arrives. Today's
  // summaries show their time and older ones their date. Unread messages make the name and text
  // bold and add a badge, which stops at 99: a count of 120 reads "99+".
  const row = (name: string, photo: string) => (
    <ListItemButton
      onClick={open}
      data-conversation={summary.id}
      sx={{ gap: "4px", alignItems: "center" }}
    >
      <ListItemAvatar>
        <Avatar sx={{ overflow: "hidden" }}>
          {photo === "" ? <Person /> : <CircleImage photo={photo} />}
        </Avatar>
      </ListItemAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", gap: "8px", alignItems: "baseline" }}>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: unread > 0 ? 700 : 400 }}>
            <CustomText text={name} overflow="ellipsis" />
          </Box>
          <CustomText
            text={summary.date === "Aujourd'hui" ? (summary.time ?? "") : (summary.date ?? "")}
            style={{ color: "#616161", fontSize: 12 }}
          />
        </Box>
        <OfferTitle conversation={conversation} />
        <Box sx={{ display: "flex", gap: "8px", alignItems: "center" }}>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: unread > 0 ? 700 : 400 }}>
            <CustomText text={mine ? `Vous : ${last}` : last} overflow="ellipsis" />
          </Box>
          {unread > 0 && (
            <Badge badgeContent={unread} color="primary" max={99} sx={{ mr: "10px" }} />
          )}
        </Box>
      </Box>
    </ListItemButton>
  );
  // The name and photo are read from the other person's document, not from the summary. An empty
  // photo, also used when the value is not a string, falls back to the person icon.
  return (
    <DataItem
      collection="users"
      id={other}
      drawsKept
      placeholder={row("", "")}
      missingChild={row(DELETED_USER, "")}
      builder={(user) =>
        row(firstNameOf(user.name), typeof user.photo === "string" ? user.photo : "")
      }
    />
  );
};
