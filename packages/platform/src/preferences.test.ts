/*
 * Checks how tabs share one stored record of preferences, with one open store and the other tab
 * played by hand. Writing to localStorage directly stands for a change this store has not heard
 * of, while anotherTabStores also announces it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPreferences } from "./preferences";

const KEY = "tinmo.preferences";
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "{}") as { [key: string]: unknown };
/**
 * A timer runs after the pending microtasks, and the store persists in a microtask, so its write
 * is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What another tab does: store its copy, and the browser tells this one. */
const anotherTabStores = (values: object) => {
  const text = JSON.stringify(values);
  localStorage.setItem(KEY, text);
  // The browser sends this event to the other documents but not to the one that wrote, so the test
  // dispatches it itself.
  window.dispatchEvent(
    new StorageEvent("storage", { key: KEY, newValue: text, storageArea: localStorage }),
  );
};

afterEach(() => localStorage.clear());

describe("preferences shared by several tabs", () => {
  it("stores only the key written, over what another tab stored meanwhile", async () => {
    localStorage.setItem(KEY, JSON.stringify({ authenticated: true, uid: "u1" }));
    const preferences = await openPreferences(localStorage);
    // Another tab signs out without this one hearing of it yet.
    localStorage.setItem(KEY, JSON.stringify({ authenticated: false, uid: "", tasks_list: false }));
    await preferences.setString("state", "PAUSED");
    await settle();
    // This copy still holds uid "u1", yet "" stays stored: persisting rereads the record and lays
    // only state over it.
    expect(stored()).toEqual({
      authenticated: false,
      uid: "",
      tasks_list: false,
      state: "PAUSED",
    });
  });

  it("takes in another tab's writes and says which keys changed", async () => {
    localStorage.setItem(KEY, JSON.stringify({ authenticated: true, uid: "u1", welcomed: true }));
    const preferences = await openPreferences(localStorage);
    const changes: string[][] = [];
    preferences.onChange((keys) => changes.push(keys));
    anotherTabStores({ authenticated: false, uid: "", welcomed: true, jobs_notifications: false });
    expect(preferences.getBool("authenticated")).toBe(false);
    expect(preferences.getString("uid")).toBe("");
    expect(preferences.getBool("jobs_notifications")).toBe(false);
    // welcomed is true on both sides and so is not listed. Keys this copy already had come first,
    // then the new one.
    expect(changes).toEqual([["authenticated", "uid", "jobs_notifications"]]);

    // The same values again, or another key of the storage: nothing to tell.
    anotherTabStores({ authenticated: false, uid: "", welcomed: true, jobs_notifications: false });
    window.dispatchEvent(new StorageEvent("storage", { key: "other", storageArea: localStorage }));
    expect(changes).toHaveLength(1);
  });
});
