/*
 * Plays 400 pseudo-random steps, each a message sent or a conversation read, through
 * `conversationWrites` against a plain map. The writes it returns are applied in order, so each
 * step builds on the summaries and mailboxes left by the ones before. After each step, every
 * user's mailbox is compared with a full recount of the conversations, which catches a counter
 * that drifts at the step where it does.
 */
import { describe, expect, it } from "vitest";
import type { CommittedChange } from "@tinmo/cloud";
import type { WireData } from "@tinmo/protocol";
import { conversationId } from "../../src/services/schema";
import { conversationWrites } from "./conversation_keeper";

/** The derived writes applied in order to an in-memory store, as an engine does. */
const apply = (store: Map<string, WireData>, change: CommittedChange): void => {
  // The order must be kept: the summary's write comes first and records who had unread messages,
  // and the mailbox writes after it decide from that record.
  for (const write of conversationWrites(change)) {
    const key = `${write.collection}/${write.id}`;
    const next = write.next(store.get(key) ?? null);
    if (next !== null) store.set(key, next);
  }
};

/**
 * The `id` can be the same everywhere because `conversationWrites` reads only the record's data.
 */
const stored = (data: WireData, time: number) => ({ id: "x", version: time, data });

describe("the mailboxes kept with each message and each reading", () => {
  it("count the conversations with unread messages, as a recount of any history does", () => {
    const store = new Map<string, WireData>();
    const users = ["owner", "ann", "ben"];
    const offers = ["tasks/t1", "jobs/j1"];
    let seed = 11;
    // A multiplicative generator with a fixed seed, so a failure comes back at the same step on
    // each run. The first draw turns 11 into 11 × 48271 = 530981, which is odd, and so picks
    // "jobs/j1" from the two offers.
    const pick = <T>(list: readonly T[]): T =>
      list[(seed = (seed * 48271) % 2147483647) % list.length];
    for (let time = 1; time <= 400; time += 1) {
      const offerRef = pick(offers);
      const applicant = pick(["ann", "ben"]);
      const summaryKey = `conversations/${conversationId(offerRef, applicant)}`;
      const summary = store.get(summaryKey);
      const reader = pick(["owner", applicant]);
      // About two steps in three send a message. A conversation without a summary gets one in any
      // case, as there is nothing to read yet.
      if (pick([0, 1, 2]) > 0 || summary === undefined) {
        const data = {
          offer_ref: offerRef,
          owner_id: "owner",
          applicant_id: applicant,
          sender_id: reader,
          text: "Bonjour",
          created_at: { $ts: time },
        };
        apply(store, {
          collection: "messages",
          id: `m${time}`,
          before: null,
          after: stored(data, time),
          time,
          writer: reader,
        });
      } else {
        const unread = { ...(summary.unread as object), [reader]: 0 };
        const after = { ...summary, unread };
        // A reading is itself a write of the summary, so the map takes it before the derived
        // mailbox write is applied. When the reader had nothing unread, no mailbox may move.
        store.set(summaryKey, after);
        apply(store, {
          collection: "conversations",
          id: summaryKey.split("/")[1],
          before: stored(summary, time - 1),
          after: stored(after, time),
          time,
          writer: reader,
        });
      }
      for (const uid of users) {
        // A user who takes no part in a conversation has no entry in its `unread` and counts as 0,
        // as does a mailbox not yet created.
        const recount = [...store.entries()].filter(
          ([key, data]) =>
            key.startsWith("conversations/") &&
            ((data.unread as { [uid: string]: number })[uid] ?? 0) > 0,
        ).length;
        expect([uid, store.get(`mailboxes/${uid}`)?.unread_conversations ?? 0]).toEqual([
          uid,
          recount,
        ]);
      }
    }
  });
});
