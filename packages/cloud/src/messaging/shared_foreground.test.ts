/*
 * Exercises SharedForeground with two instances joined by an in-process event bus. Instance a asks
 * and b answers for the sessions it holds, so the tests can compare what a reports with what b
 * really pushed. They cover splitting over several events, the end of the wait, and messages too
 * large to publish.
 */
import { describe, expect, it, vi } from "vitest";
import type { PushMessage } from "@tinmo/protocol";
import type { Session } from "../contracts";
import { LocalEvents } from "../events";
import { SharedForeground } from "./shared_foreground";

const message = { notification: { title: "Bonjour", body: "Un message" }, data: {} } as PushMessage;
const session = (n: number): Session => ({ uid: `user${n}`, sessionId: `session-of-user-${n}` });

/** Two instances on one event bus; the second holds the sockets of the sessions given. */
const twoInstances = (heldByB: Session[]) => {
  const bus = new LocalEvents();
  const pushedOnB: Session[] = [];
  const held = new Set(heldByB.map((s) => s.sessionId));
  // Reaches nobody locally, so whatever a reports as reached came from b's answer within 50 ms.
  const a = new SharedForeground({ push: () => 0 }, bus, 50);
  const b = new SharedForeground(
    {
      push: (s) => {
        if (!held.has(s.sessionId)) return 0;
        pushedOnB.push(s);
        return 1;
      },
    },
    bus,
    50,
  );
  return { a, b, pushedOnB };
};

describe("foreground delivery across instances", () => {
  it("says which sessions another instance reached, over as many events as NOTIFY needs", async () => {
    // About 15 KB of sessions as JSON against 7000 bytes per event, which makes three events.
    const sessions = Array.from({ length: 300 }, (_, n) => session(n));
    const heldByB = sessions.filter((_, n) => n % 3 === 0);
    const { a, pushedOnB } = twoInstances(heldByB);
    const reached = await a.pushElsewhere(sessions, message);
    // Answers are indexes within one part. The second part starts at session 136, so its index 2
    // must mark 138; a lost offset would break the pattern.
    expect(reached).toEqual(sessions.map((_, n) => n % 3 === 0));
    expect(pushedOnB).toEqual(heldByB);
  });

  it("does not wait once every session is reached, and waits no longer than its limit", async () => {
    vi.useFakeTimers();
    try {
      const { a } = twoInstances([session(1)]);
      // Settled without any time passing.
      expect(await a.pushElsewhere([session(1)], message)).toEqual([true]);
      let outcome: boolean[] | null = null;
      void a.pushElsewhere([session(1), session(2)], message).then((r) => (outcome = r));
      // Session 2 is never answered, so the wait runs its full 50 ms: still pending at 49, settled
      // by the next one.
      await vi.advanceTimersByTimeAsync(49);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("sends a message too large for NOTIFY the Web Push way", async () => {
    const { a, pushedOnB } = twoInstances([session(1)]);
    // The text alone exceeds the 7000-byte event limit, so pushElsewhere returns before publishing
    // anything.
    const large = { ...message, data: { text: "x".repeat(8000) } } as PushMessage;
    expect(await a.pushElsewhere([session(1)], large)).toEqual([false]);
    expect(pushedOnB).toEqual([]);
  });
});
