/*
 * Checks how long withPendingKey holds on to a key, by running writes that fail or succeed at will
 * and comparing the keys they were given. The pending keys live in the module and outlast a test,
 * so the tests use different write names.
 */
import { describe, expect, it } from "vitest";
import { withPendingKey } from "./pending_write_keys";

/** Runs the write of `name`, failing when told to; gives the key it was handed. */
const attempt = async (name: string, fail = false, undoes?: string): Promise<string> => {
  let given = "";
  await withPendingKey(
    name,
    async (key) => {
      given = key;
      if (fail) throw new Error("the answer was lost");
    },
    undoes,
  ).catch(() => undefined);
  // Reached after a failure too, since the catch above swallows the error.
  return given;
};

describe("pending write keys", () => {
  it("keeps a key over the retries of one write, and gives the next write a new one", async () => {
    const first = await attempt("decide tasks/a/u", true);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The failed try left its key pending, so this one reuses it; its success drops the key, and
    // the next line gets a new one.
    expect(await attempt("decide tasks/a/u")).toBe(first);
    expect(await attempt("decide tasks/a/u")).not.toBe(first);
    expect(await attempt("decide tasks/b/u", true)).not.toBe(first);
  });

  it("forgets the pending key of the write that an answered one undoes", async () => {
    const lost = await attempt("apply tasks/a", true);
    // The withdrawal succeeds and names the application as undone, which drops the key that the
    // lost answer had left.
    await attempt("withdraw tasks/a", false, "apply tasks/a");
    expect(await attempt("apply tasks/a")).not.toBe(lost);
  });
});
