/*
 * Checks that a failing session store makes verification throw instead of answering null, which
 * would read as signed out. A small in-memory store with a switch stands in for the database, and
 * a real SessionService issues and verifies tokens against it.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { systemClock } from "./clock";
import { SessionService } from "./sessions";
import type { SessionStore } from "./stores";

const DAY = 24 * 3600 * 1000;

/** A session store in memory whose database may stop answering. */
const storeThatMayFail = () => {
  const active = new Set<string>();
  let down = false;
  const store: SessionStore = {
    create: async () => {
      const id = randomBytes(8).toString("hex");
      active.add(id);
      return id;
    },
    isActive: async (id) => {
      if (down) throw new Error("timeout exceeded when trying to connect");
      return active.has(id);
    },
    revokeSession: async (id) => void active.delete(id),
  };
  return { store, goDown: () => (down = true) };
};

describe("sessions", () => {
  it("takes a session whose store cannot answer for a fault, never for a signed-out one", async () => {
    const { store, goDown } = storeThatMayFail();
    const sessions = new SessionService(randomBytes(32), store, systemClock, DAY);
    const { token, session } = await sessions.issue("ana");
    expect(await sessions.verify(token)).toEqual(session);
    // The extra character spoils the signature, so this null comes from the token check and not
    // from the store.
    expect(await sessions.verify(`${token}x`)).toBeNull();
    // The same token passed a moment ago, so the rejection below can only come from the store's
    // failure.
    goDown();
    await expect(sessions.verify(token)).rejects.toThrow("timeout exceeded");
    // A token that is not valid needs no store to be refused.
    expect(await sessions.verify("not-a-token")).toBeNull();
  });
});
