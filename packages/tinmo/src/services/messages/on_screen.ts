/**
 * The conversations on screen now, by their summary's id: a new message of one of them needs no
 * notice, and is read as it arrives.
 */
const shown = new Map<string, number>();

/** Marks the conversation as on screen; gives the way to take it off. */
export const showConversation = (id: string): (() => void) => {
  shown.set(id, (shown.get(id) ?? 0) + 1);
  return () => {
    const count = (shown.get(id) ?? 1) - 1;
    if (count <= 0) shown.delete(id);
    else shown.set(id, count);
  };
};

export const isConversationShown = (id: string): boolean =>
  shown.has(id) && globalThis.document?.visibilityState !== "hidden";
