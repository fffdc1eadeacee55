/*
 * Pins down which failures count as passing and which code each is answered with. One table feeds
 * every sample error through both functions, so the classification and the answered code are
 * checked together. A separate case covers cloud's own errors, which must come back untouched.
 */
import { describe, expect, it } from "vitest";
import { CloudError } from "@tinmo/protocol";
import { cloudErrorOf, isTransientFault } from "./faults";

/**
 * Puts `code` on a plain Error, the property by which the classification knows system, SQLite and
 * PostgreSQL errors.
 */
const coded = (code: string, message = "failed") => Object.assign(new Error(message), { code });

describe("passing faults and cloud's own", () => {
  it.each([
    ["PostgreSQL refusing connections", coded("ECONNREFUSED"), true],
    ["a connection reset", coded("ECONNRESET"), true],
    ["PostgreSQL shutting down", coded("57P01"), true],
    ["PostgreSQL starting up", coded("57P03"), true],
    ["a lost connection (08006)", coded("08006"), true],
    ["PostgreSQL's disk full", coded("53100"), true],
    ["too many connections", coded("53300"), true],
    ["a serialization conflict", coded("40001"), true],
    ["a full disk", coded("ENOSPC"), true],
    ["SQLite's full disk", coded("SQLITE_FULL"), true],
    ["SQLite's I/O error", coded("SQLITE_IOERR_WRITE"), true],
    ["SQLite busy", coded("SQLITE_BUSY"), true],
    ["the pool's connect timeout", new Error("timeout exceeded when trying to connect"), true],
    ["a connection ended", new Error("Connection terminated unexpectedly"), true],
    ["a fault inside another", new Error("write failed", { cause: coded("ENOSPC") }), true],
    ["cloud's own unavailable", new CloudError("unavailable"), true],
    ["a syntax error in SQL", coded("42601"), false],
    ["a unique violation", coded("23505"), false],
    ["a constraint of SQLite", coded("SQLITE_CONSTRAINT_UNIQUE"), false],
    ["a TypeError", new TypeError("x is undefined"), false],
    ["a missing file", coded("ENOENT"), false],
    ["a string thrown", "boom", false],
  ])("%s: transient %s", (_case, error, transient) => {
    // The rows reach the answer by different routes: a code, a message text, or a `cause` followed
    // inwards. The thrown string is no object, so the search ends at once with false.
    expect(isTransientFault(error)).toBe(transient);
    expect(cloudErrorOf(error).code).toBe(transient ? "unavailable" : "internal");
  });

  it("keeps cloud's own errors as they are", () => {
    const refused = new CloudError("permission-denied", "no");
    // `toBe` demands the same object, not merely an equal code; a wrapped copy would fail.
    expect(cloudErrorOf(refused)).toBe(refused);
  });
});
