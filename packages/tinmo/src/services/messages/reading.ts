/** What a conversation's summary says of its reading, and marking it read. */
import { FieldValue, Timestamp } from "@tinmo/platform";
import { GenericBackendService, type DocumentMap } from "@tinmo/kelm";

type Entries = { [uid: string]: unknown };

export const unreadOf = (summary: DocumentMap | null, uid: string): number => {
  const unread = (summary?.unread as Entries | undefined)?.[uid];
  return typeof unread === "number" ? unread : 0;
};

/** When `uid` last read the conversation, in milliseconds; 0 when never. */
export const readAtOf = (summary: DocumentMap | null, uid: string): number => {
  const readAt = (summary?.read_at as Entries | undefined)?.[uid];
  return readAt instanceof Timestamp ? readAt.toMillis() : 0;
};

const marking = new Set<string>();

/** Marks the conversation read for `uid`, once at a time; a failure waits for the next message. */
export const markRead = (summaryId: string, uid: string): void => {
  if (marking.has(summaryId)) return;
  marking.add(summaryId);
  GenericBackendService.firestore
    .collection("conversations")
    .doc(summaryId)
    .update({ [`unread.${uid}`]: 0, [`read_at.${uid}`]: FieldValue.serverTimestamp() })
    .catch((error: unknown) => console.debug(`messages: ${summaryId} was not marked read`, error))
    .finally(() => marking.delete(summaryId));
};
