/*
 * Checks the device's local state over `localStorage`: its defaults, its single opening and what
 * outlives a restart. A restart is played by importing the module again, which gives a class with
 * its own static fields. Storage is cleared before each test but not between two imports inside
 * one, so the second import finds what the first wrote.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import loads nothing at run time, so the module first runs inside `freshProcess`.
 */
type Services = {
  GenericGlobalService: typeof import("./global").GenericGlobalService;
};

// Each test gets a fresh process: a new module (closed store) over the same browser storage.
const freshProcess = async (): Promise<Services> => {
  // Without this the import would return the cached module, whose store may already be open.
  vi.resetModules();
  return import("./global");
};

describe("GenericGlobalService", () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it("gives the defaults on a fresh installation", async () => {
    const { GenericGlobalService } = await freshProcess();
    await GenericGlobalService.init();
    const S = GenericGlobalService;
    expect([S.uid, S.displayName, S.photoURL, S.phoneNumber]).toEqual(["", "", "", ""]);
    expect([S.authenticated, S.accepted, S.welcomed, S.blocked]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // `token` and `state` have no fallback, unlike the texts and flags above, so absence stays
    // visible as null.
    expect(GenericGlobalService.token).toBeNull();
    expect(GenericGlobalService.state).toBeNull();
    expect(GenericGlobalService.getString("anything")).toBeNull();
    expect(GenericGlobalService.getBool("anything")).toBeNull();
  });

  it("opens the store once, also when init is called twice or concurrently", async () => {
    const { GenericGlobalService } = await freshProcess();
    // The second call comes before the store is open and shares the pending promise; the later
    // `init` returns early on `_initialized`.
    await Promise.all([GenericGlobalService.init(), GenericGlobalService.init()]);
    const opened = GenericGlobalService.preferences;
    GenericGlobalService.uid = "u1";
    await GenericGlobalService.init();
    expect(GenericGlobalService.preferences).toBe(opened);
    expect(GenericGlobalService.uid).toBe("u1");
  });

  it("answers a write at once and keeps it across a restart", async () => {
    const first = await freshProcess();
    await first.GenericGlobalService.init();
    first.GenericGlobalService.welcomed = true;
    first.GenericGlobalService.displayName = "Awa Koné";
    expect(first.GenericGlobalService.welcomed).toBe(true);
    // Setters give no promise to wait for, but `setString` does; "state" is the key that the
    // `state` getter reads.
    await first.GenericGlobalService.setString("state", "RESUMED");

    const second = await freshProcess();
    await second.GenericGlobalService.init();
    expect(second.GenericGlobalService.welcomed).toBe(true);
    expect(second.GenericGlobalService.displayName).toBe("Awa Koné");
    expect(second.GenericGlobalService.state).toBe("RESUMED");
  });
});
