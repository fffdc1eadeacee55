/*
 * Checks the functions that derive a conversation's summary from its previous version and one
 * message. The first test feeds 500 seeded events through a running summary and compares its
 * counts after each step with a recount of the full history. The other test covers how a text is
 * reduced to one line and cut.
 */
import { describe, expect, it } from "vitest";
import type { WireData } from "@tinmo/protocol";
import { conversationsSchema } from "../../src/services/schema/documents/conversations";
import { startOfText, summaryAfter, type SentMessage } from "./conversation_summary";

const message = (senderId: string, time: number, text = "Bonjour"): SentMessage => ({
  offerRef: "tasks/t1",
  ownerId: "owner",
  applicantId: "applicant",
  senderId,
  text,
  time,
});

describe("a conversation's summary", () => {
  it("matches a recount of any history, and the schema", () => {
    // A seeded walk: messages from either side, reads by either side, in any order.
    let seed = 7;
    // The fixed seed makes every run walk the same events, so a failing step can be replayed.
    // Products stay near 1.04e14, below the largest exact integer.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    let summary: WireData = summaryAfter(null, message("owner", 0));
    const history: { sender: string; readBy?: string }[] = [{ sender: "owner" }];
    for (let step = 0; step < 500; step += 1) {
      const who = random() < 0.5 ? "owner" : "applicant";
      if (random() < 0.7) {
        summary = summaryAfter(summary, message(who, step + 1));
        history.push({ sender: who });
      } else {
        const current = summary;
        const unread = current.unread as { [uid: string]: number };
        summary = { ...current, unread: { ...unread, [who]: 0 } };
        history.push({ sender: "", readBy: who });
      }
      const recount = (uid: string) => {
        let unread = 0;
        for (const event of history) {
          // Writing counts as reading: a message resets its sender's count and adds one for the
          // other side.
          if (event.readBy === uid || event.sender === uid) unread = 0;
          else if (event.sender !== "") unread += 1;
        }
        return unread;
      };
      expect(summary.unread).toEqual({ owner: recount("owner"), applicant: recount("applicant") });
      expect(summary.messages_count).toBe(history.filter((e) => e.sender !== "").length);
    }
    expect(conversationsSchema.document.safeParse(summary).success).toBe(true);
  });

  // The 200-letter text keeps 139 letters, because the ellipsis counts toward the 140 characters.
  it.each([
    ["a short text", "Bonjour", "Bonjour"],
    ["lines and spaces", "  À samedi\n\n  9 h ", "À samedi 9 h"],
    ["a long text", "a".repeat(200), `${"a".repeat(139)}…`],
  ])("keeps the start of %s on one line", (_case, text, expected) => {
    expect(startOfText(text)).toBe(expected);
  });
});
