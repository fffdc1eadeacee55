/**
 * The messages of a conversation, oldest at the top and the newest at the bottom, grouped by day
 * with the app's day texts; 30 from the newest, then 30 more each time the older ones are asked
 * for. The messages on their way from this device follow at the bottom. While on screen, the
 * conversation is marked read whenever something unread arrives.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { DataItem, useSequence } from "@tinmo/kelm/components";
import { GenericBackendService, type DocumentMap } from "@tinmo/kelm";
import { GlobalService } from "../../services/global";
import {
  messagesParams,
  otherParty,
  type ConversationRef,
} from "../../services/messages/conversation_ref";
import { MessageOutbox, type PendingMessage } from "../../services/messages/message_outbox";
import { markRead, readAtOf, unreadOf } from "../../services/messages/reading";
import { MessageBubble, PendingBubble } from "./message_bubble";

/**
 * Three sources meet in List: the paged sequence of stored messages, the outbox's pending ones,
 * and the conversation's summary, which gives the unread count and the other party's read time.
 * Each render reverses the sequence, groups it by day with the pending messages after it, and a
 * layout effect then settles the scroll position. That effect and the scroll handler share refs,
 * not state, so tracking the position causes no render of its own.
 */
const QUERY = "messagesOfConversation";
const MESSAGES_PAGE = 30;

interface Day {
  day: string;
  messages: DocumentMap[];
  pending: PendingMessage[];
}

/**
 * A message that has no date is grouped under today.
 */
const dayOf = (message: DocumentMap): string => message.date ?? "Aujourd'hui";

/**
 * Compares each message with the last group only, so both inputs must come in time order. A day
 * that returned after another would open a second group under the same React key.
 */
const byDay = (messages: DocumentMap[], pending: PendingMessage[]): Day[] => {
  const days: Day[] = [];
  for (const message of messages) {
    const day = dayOf(message);
    const last = days[days.length - 1];
    if (last?.day === day) last.messages.push(message);
    else days.push({ day, messages: [message], pending: [] });
  }
  // With stored messages A on Monday and B on Tuesday, a pending C queued on Tuesday joins B's
  // group. Queued on Wednesday, it opens a third group with no stored messages. This works because
  // convertDate gives a text comparable with the stored dates.
  for (const message of pending) {
    const day = GenericBackendService.convertDate(new Date(message.queuedAt));
    const last = days[days.length - 1];
    if (last?.day === day) last.pending.push(message);
    else days.push({ day, messages: [], pending: [message] });
  }
  return days;
};

const usePending = (conversation: ConversationRef): PendingMessage[] => {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The reducer's count is never read; changing it forces a render, in which pendingIn is asked
  // again. What listen returns becomes the effect's cleanup.
  useEffect(() => MessageOutbox.listen(redraw), []);
  return MessageOutbox.pendingIn(conversation);
};

interface ListProps {
  conversation: ConversationRef;
  summary: DocumentMap | null;
  summaryId: string;
  visible: boolean;
}

const List = ({ conversation, summary, summaryId, visible }: ListProps) => {
  const uid = GlobalService.uid;
  const params = messagesParams(conversation, uid);
  const view = useSequence(QUERY, MESSAGES_PAGE, params);
  const key = view.key;
  const pending = usePending(conversation);
  const scroller = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const oldest = useRef<string | undefined>(undefined);
  // The sequence comes newest first. It is copied because reverse works in place and would
  // otherwise reorder the array the view holds.
  const messages = [...view.docs].reverse();
  const complete = GenericBackendService.getLoadingCompleted(key);
  const otherReadAt = readAtOf(summary, otherParty(conversation, uid));

  // The newest stays in sight as messages come, unless the reader scrolled up to older ones;
  // older ones coming in keep the one read in its place.
  const first = messages[0]?.id;
  const height = useRef(0);
  // Has no dependency list, so it runs after every render and before the browser paints, which
  // keeps the correction from showing as a jump. If older messages raise the height from 1,000 to
  // 1,600 pixels with scrollTop at 0, it becomes 600 and the same message stays in view.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box === null) return;
    if (oldest.current !== undefined && first !== oldest.current && !atBottom.current) {
      box.scrollTop += box.scrollHeight - height.current;
    } else if (atBottom.current) {
      box.scrollTop = box.scrollHeight;
    }
    // Recorded last, since the branches above compare with the previous render's values.
    oldest.current = first;
    height.current = box.scrollHeight;
  });

  const unread = unreadOf(summary, uid);
  // Depends on the count, so a message arriving while the list is visible raises it and marks the
  // conversation read again.
  useEffect(() => {
    if (visible && unread > 0) markRead(summaryId, uid);
  }, [visible, unread, summaryId, uid]);

  const older = () => {
    // Cleared before the read: in a list too short to scroll away from the bottom, the layout
    // effect would otherwise jump back to the newest message.
    atBottom.current = false;
    GenericBackendService.readCollectionSnapshots(QUERY, MESSAGES_PAGE, params);
  };

  return (
    <Box
      ref={scroller}
      role="log"
      aria-label="Messages de la discussion"
      data-messages=""
      onScroll={(event) => {
        const box = event.currentTarget;
        // Within 48 pixels of the end still counts as the bottom, so a small scroll does not stop
        // the list from following new messages.
        atBottom.current = box.scrollHeight - box.scrollTop - box.clientHeight < 48;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "12px", py: "8px", bgcolor: "#EEEEEE" }}
    >
      {view.loading && (
        <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {!view.loading && !complete && messages.length >= MESSAGES_PAGE && (
        <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
          <Button size="small" onClick={older} sx={{ textTransform: "none" }}>
            Messages précédents
          </Button>
        </Box>
      )}
      {byDay(messages, pending).map((day) => (
        <Box component="section" key={day.day} aria-label={day.day}>
          <Box sx={{ textAlign: "center", my: "8px", fontSize: 12, color: "#616161" }} data-day="">
            {day.day}
          </Box>
          {day.messages.map((message) => (
            <MessageBubble
              key={message.id}
              message={message}
              own={message.sender_id === uid}
              otherReadAt={otherReadAt}
            />
          ))}
          {day.pending.map((message) => (
            <PendingBubble key={message.key} message={message} />
          ))}
        </Box>
      ))}
    </Box>
  );
};

/**
 * The placeholder and the error child render the list too, with a null summary, so messages can
 * show before the summary arrives or when it fails.
 */
export const MessageList = (props: Omit<ListProps, "summary">) => (
  <DataItem
    collection="conversations"
    id={props.summaryId}
    placeholder={<List {...props} summary={null} />}
    errorChild={<List {...props} summary={null} />}
    builder={(summary) => <List {...props} summary={summary} />}
  />
);
