/*
 * Exercises the limits around fixed-code test numbers, mostly over real HTTP against a cloud
 * started afresh for each test. A manual clock shared with that cloud moves only when a test
 * advances it, so delays and the day-long lock pass without waiting. The last test builds the
 * service directly on SQLite stores to read what it logs at start.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pino } from "pino";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTH_PATHS } from "@tinmo/protocol";
import { openSqliteStores } from "../stores";
import { type StartedTestCloud, RecordingSmsGateway, startCloudForTest } from "../testing";
import { AuthService } from "./auth_service";
import { ManualClock } from "./clock";
import { defaultAuthLimits } from "./limits";
import { parseTestNumbers } from "./test_numbers";

const TESTER = "+22500000001";
const TESTER_CODE = "000321";

let cloud: StartedTestCloud;
let clock: ManualClock;

// A new clock and cloud each time keep one test's wrong codes and locks from reaching the next.
beforeEach(async () => {
  clock = new ManualClock();
  cloud = await startCloudForTest({
    clock,
    testNumbers: new Map([[TESTER, TESTER_CODE]]),
    authLimits: defaultAuthLimits,
  });
});
afterEach(() => cloud.stop());

const post = async (path: string, body: unknown): Promise<{ [key: string]: unknown }> => {
  const response = await fetch(`${cloud.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { [key: string]: unknown };
};

/**
 * Gives undefined for an answer without an error, which the tests below read as success.
 */
const codeOf = (answer: { error?: unknown }): string | undefined =>
  (answer.error as { code?: string } | undefined)?.code;

describe("a test number against guessing", () => {
  it("lets 1,000 guesses in a minute succeed in none", async () => {
    // An attacker trying codes in order, 60 ms a guess, asking for a new verification whenever
    // one is spent. Unlimited, they would reach the fixed code within the 1,000.
    const codes = Array.from({ length: 1000 }, (_, n) => String(n).padStart(6, "0"));
    // The fixed code sits at index 321, so unlimited guessing in order would reach it on the 322nd
    // try.
    expect(codes.indexOf(TESTER_CODE)).toBeGreaterThan(0);
    const outcomes: string[] = [];
    let next = 0;
    let verificationId: string | null = null;
    for (let guess = 0; guess < 1000; guess += 1) {
      // 1,000 steps of 60 ms make up the minute.
      clock.advance(60);
      if (verificationId === null) {
        const asked = await post(AUTH_PATHS.verify, { phoneNumber: TESTER });
        // A refused request for a verification uses up this turn and is recorded as its outcome,
        // which keeps the total at 1,000.
        if (typeof asked.verificationId !== "string") {
          outcomes.push(codeOf(asked) ?? "?");
          continue;
        }
        verificationId = asked.verificationId;
      }
      const answer = await post(AUTH_PATHS.signIn, { verificationId, code: codes[next] });
      const outcome = typeof answer.token === "string" ? "signed-in" : (codeOf(answer) ?? "?");
      outcomes.push(outcome);
      // Moves on only when the code was actually judged wrong. After any other refusal the same
      // code is tried again, so no guess is lost.
      if (outcome === "invalid-verification-code") next += 1;
      if (outcome === "too-many-attempts") verificationId = null;
    }
    expect(outcomes).toHaveLength(1000);
    expect(outcomes).not.toContain("signed-in");
    // Five wrong codes, then the number is locked: every later guess is refused unread.
    const wrong = outcomes.filter((outcome) => outcome === "invalid-verification-code").length;
    expect(wrong).toBe(5);
    // Any other error, such as a rate limit on asking for codes, would add a third value and fail
    // here.
    expect(new Set(outcomes)).toEqual(new Set(["invalid-verification-code", "too-many-attempts"]));
  });

  it("locks the number for a day after five wrong codes over several verifications", async () => {
    const ask = async () => (await post(AUTH_PATHS.verify, { phoneNumber: TESTER })).verificationId;
    const guess = async (verificationId: unknown, code: string) =>
      codeOf(await post(AUTH_PATHS.signIn, { verificationId, code })) ?? "signed-in";
    const outcomes: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      // Waits out the resend delay, so that each round gets a new verification.
      clock.advance(defaultAuthLimits.resendDelayMs);
      const id = await ask();
      // Two wrong codes a round: rounds one and two give four, the third gives the fifth, and its
      // second guess meets the lock. No single verification sees more than two, so the count must
      // be kept per number.
      outcomes.push(await guess(id, "999999"), await guess(id, "999998"));
    }
    expect(outcomes).toEqual([
      ...Array<string>(5).fill("invalid-verification-code"),
      "too-many-attempts",
    ]);
    // 23 hours after the fifth wrong code, even asking for a verification is refused.
    clock.advance(23 * 60 * 60_000);
    expect(codeOf(await post(AUTH_PATHS.verify, { phoneNumber: TESTER }))).toBe(
      "too-many-attempts",
    );
    // One more hour and a millisecond brings the clock just past 24 hours since the lock began.
    clock.advance(60 * 60_000 + 1);
    expect(await guess(await ask(), TESTER_CODE)).toBe("signed-in");
  });

  it("keeps the number open after fewer than five wrong codes and the right one", async () => {
    const id = (await post(AUTH_PATHS.verify, { phoneNumber: TESTER })).verificationId;
    for (const code of ["999999", "999998", "999997", "999996"]) {
      expect(codeOf(await post(AUTH_PATHS.signIn, { verificationId: id, code }))).toBe(
        "invalid-verification-code",
      );
    }
    // This is the fifth attempt but not a fifth wrong code, so it must neither be refused nor lock
    // the number.
    const right = await post(AUTH_PATHS.signIn, { verificationId: id, code: TESTER_CODE });
    expect(typeof right.token).toBe("string");
    clock.advance(defaultAuthLimits.resendDelayMs);
    // A new verification and a second sign-in show that the four earlier mistakes left no lock
    // behind.
    const next = (await post(AUTH_PATHS.verify, { phoneNumber: TESTER })).verificationId;
    const again = await post(AUTH_PATHS.signIn, { verificationId: next, code: TESTER_CODE });
    expect(typeof again.token).toBe("string");
  });

  it("counts a test number's codes towards its client address", async () => {
    // The limits per number are loosened so that only the one per address can refuse.
    const limits = { ...defaultAuthLimits, sendsPerNumber: 100, resendDelayMs: 0 };
    // Stops the cloud made by beforeEach before its variable is reassigned; afterEach stops the
    // replacement.
    await cloud.stop();
    // Thirty different numbers, each asked for once. There must be more of them than
    // sendsPerAddress, or nothing would be refused.
    const numbers = Array.from(
      { length: 30 },
      (_, n) => `+2250000000${String(n).padStart(2, "0")}`,
    );
    cloud = await startCloudForTest({
      clock,
      testNumbers: parseTestNumbers(numbers.map((number) => `${number}:123456`).join(",")),
      authLimits: limits,
    });
    const answers = [];
    for (const phoneNumber of numbers)
      answers.push(codeOf(await post(AUTH_PATHS.verify, { phoneNumber })));
    expect(answers.filter((code) => code === undefined)).toHaveLength(limits.sendsPerAddress);
    // With the count above, this fixes the order too: the first sendsPerAddress requests pass and
    // all later ones are refused.
    expect(
      answers.slice(limits.sendsPerAddress).every((code) => code === "too-many-requests"),
    ).toBe(true);
  });
});

describe("test numbers at start", () => {
  it("are announced by one warning that names the numbers but not their codes", async () => {
    const lines: { level: number; msg: string; numbers?: string[] }[] = [];
    // Pino writes each entry as one JSON line, so the parsed lines can be checked field by field.
    const logger = pino(
      { level: "info" },
      { write: (line: string) => lines.push(JSON.parse(line)) },
    );
    const dataDir = await mkdtemp(join(tmpdir(), "test-numbers-"));
    const stores = openSqliteStores({ dataDir, logger });
    try {
      const start = (testNumbers: Map<string, string>) =>
        new AuthService({
          stores: stores.auth,
          keys: stores.keys,
          events: stores.events,
          gateway: new RecordingSmsGateway(),
          clock,
          logger,
          testNumbers,
        });
      start(new Map());
      expect(lines).toEqual([]);
      start(new Map([[TESTER, TESTER_CODE]]));
      expect(lines).toHaveLength(1);
      // Level 40 is pino's "warn".
      expect(lines[0]).toMatchObject({ level: 40, numbers: [TESTER] });
      // Searches the whole serialized output, so the code would be found in any field.
      expect(JSON.stringify(lines)).not.toContain(TESTER_CODE);
    } finally {
      // The stores are closed before the directory that holds their files is removed.
      await stores.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
