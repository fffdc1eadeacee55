/*
 * Checks the helpers that need no database: the document map built from a snapshot, the sequence
 * key, and the filter of writable fields. Snapshots are plain objects, and the filter reads its
 * fields from the shared `Backend.keys`, which has to be set before it is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DocumentData, type DocumentSnapshot, Timestamp } from "@tinmo/platform";
import { GenericBackendService as Backend } from "./backend";

/**
 * The cast lets four members stand for a snapshot; the map is built from `id` and `data()` alone.
 */
const snapshot = (id: string, data: DocumentData): DocumentSnapshot =>
  ({
    id,
    exists: true,
    data: () => data,
    get: (field: string) => data[field],
  }) as DocumentSnapshot;

describe("simplifyDocument", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, DocumentData]>([
    ["no creation time", { title: "Peindre" }],
    ["a creation time not known yet", { title: "Peindre", created_at: null }],
  ])("gives the fields and the id, with no day or time, for %s", (_case, data) => {
    // A null `created_at` is not a Timestamp, so neither key is added, not even as undefined.
    const map = Backend.simplifyDocument(snapshot("abc", data));
    expect(map).toEqual({ ...data, id: "abc" });
    expect(map).not.toHaveProperty("date");
    expect(map).not.toHaveProperty("time");
  });

  it("adds the local day and time of creation and keeps timestamps as they are", () => {
    vi.useFakeTimers();
    // Month 6 is July, so the creation falls on the day before the frozen clock, hence "Hier".
    // Both dates are local, so the time zone does not matter.
    vi.setSystemTime(new Date(2021, 6, 6, 10, 0));
    const createdAt = Timestamp.fromDate(new Date(2021, 6, 5, 9, 5));
    // The stored "id" loses because the snapshot's identifier is spread after the fields.
    const map = Backend.simplifyDocument(snapshot("abc", { created_at: createdAt, id: "forged" }));
    expect(map).toEqual({ created_at: createdAt, id: "abc", date: "Hier", time: "09:05" });
  });
});

describe("sequenceKey", () => {
  it.each([
    ["tasks", {}, "tasks"],
    ["reportsByTarget", { target_id: "U" }, "reportsByTarget{target_id: U}"],
    ["search", { user_id: "U", valid: true, page: 2 }, "search{user_id: U, valid: true, page: 2}"],
  ])("%s with %o", (name, params, key) => {
    expect(Backend.sequenceKey(name, params)).toBe(key);
  });
});

describe("copyDocument", () => {
  it("keeps the writable entries in the order of the data", () => {
    Backend.keys = { users: ["name", "photo", "phone", "country", "tokens"] };
    expect(
      Object.entries(Backend.copyDocument("users", { phone: "+225", id: "u", name: "Awa" })),
    ).toEqual([
      ["phone", "+225"],
      ["name", "Awa"],
    ]);
    expect(() => Backend.copyDocument("unknown", { name: "x" })).toThrow(/unknown/);
  });
});
