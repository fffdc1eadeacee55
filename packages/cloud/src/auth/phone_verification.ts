import { createHmac, timingSafeEqual } from "node:crypto";
import { CloudError } from "@tinmo/protocol";
import type { Logger } from "../contracts";
import { type SmsGateway, verificationText } from "../sms/gateway";
import type { Clock } from "./clock";
import type { AuthLimits } from "./limits";
import { toE164 } from "./phone_number";
import { newOpaqueId, newSmsCode } from "./random";
import type { TestNumbers } from "./test_numbers";
import type { SentCodes, VerificationStore } from "./stores";

export interface PhoneVerificationDeps {
  store: VerificationStore;
  gateway: SmsGateway;
  clock: Clock;
  limits: AuthLimits;
  testNumbers: TestNumbers;
  /** Secret for hashing codes, so that the database alone never gives them away. */
  codeKey: Uint8Array;
  smsSender: string | null;
  logger: Logger;
}

const KEEP_RECORDS_MS = 24 * 60 * 60_000;
/**
 * A test number's code never changes: after this many wrong entries in a day (over all its
 * codes) the number takes no code for a day, so that patient guessing gets nowhere.
 */
const TEST_NUMBER_WRONG_ENTRIES = 5;
const TEST_NUMBER_LOCK_MS = 24 * 60 * 60_000;

const lockedError = () =>
  new CloudError("too-many-attempts", "Too many wrong codes for this number: try again tomorrow.");

/** Sends single-use SMS codes and checks them. */
export class PhoneVerification {
  constructor(private readonly deps: PhoneVerificationDeps) {}

  /** Sends a code to the number and gives the verification id it is bound to. */
  async send(phoneNumberInput: string, clientAddress: string): Promise<string> {
    const { store, clock, limits, testNumbers } = this.deps;
    const testCode = testNumbers.get(phoneNumberInput.trim());
    const phoneNumber = testCode ? phoneNumberInput.trim() : toE164(phoneNumberInput);
    if (!phoneNumber) throw new CloudError("invalid-phone-number", "Not a valid phone number.");

    const now = clock.now();
    await store.deleteOlderThan(now - KEEP_RECORDS_MS);
    if (testCode && (await store.lockedUntil(phoneNumber, now)) !== null) throw lockedError();
    const id = newOpaqueId();
    const code = testCode ?? newSmsCode();
    // A test number's code is fixed, so it is held to the same limits as a sent one.
    await store.addWithinLimits(
      {
        id,
        phoneNumber,
        codeHash: this.hash(id, code),
        testNumber: testCode !== undefined,
        createdAt: now,
        expiresAt: now + limits.codeLifetimeMs,
      },
      clientAddress,
      now - limits.sendWindowMs,
      (sent) => this.checkSendLimits(sent, now),
    );
    if (testCode) return id;

    try {
      await this.deps.gateway.send({
        to: phoneNumber,
        code,
        text: verificationText(code, this.deps.smsSender),
      });
    } catch (error) {
      await store.delete(id).catch(() => undefined);
      this.deps.logger.error({ err: error }, "SMS gateway failed");
      throw new CloudError("unavailable", "The SMS could not be sent.");
    }
    return id;
  }

  /** Uses up the verification when the code is right and gives its phone number. */
  async check(verificationId: string, code: string): Promise<string> {
    const { store, clock, limits } = this.deps;
    const verification = await store.get(verificationId);
    if (!verification) {
      throw new CloudError("invalid-verification-id", "Unknown verification.");
    }
    if (verification.usedAt !== null) {
      throw new CloudError("code-expired", "This code was already used.");
    }
    const now = clock.now();
    if (now >= verification.expiresAt) throw new CloudError("code-expired", "The code expired.");
    if (verification.testNumber && (await store.lockedUntil(verification.phoneNumber, now))) {
      throw lockedError();
    }
    // Taken before the comparison, in one statement: guesses sent all at once, to one or
    // several instances, cannot each find an attempt left.
    if (!(await store.takeAttempt(verificationId, limits.maxFailedAttempts))) {
      throw new CloudError("too-many-attempts", "Too many wrong codes: ask for a new one.");
    }

    const expected = Buffer.from(verification.codeHash, "hex");
    const given = Buffer.from(this.hash(verificationId, code.trim()), "hex");
    if (!timingSafeEqual(expected, given)) {
      if (verification.testNumber) await this.lockAfterGuesses(verification.phoneNumber, now);
      throw new CloudError("invalid-verification-code", "Wrong code.");
    }
    if (!(await store.markUsed(verificationId, now))) {
      throw new CloudError("code-expired", "This code was already used.");
    }
    return verification.phoneNumber;
  }

  private async lockAfterGuesses(phoneNumber: string, now: number): Promise<void> {
    const { store } = this.deps;
    const wrong = await store.wrongEntriesSince(phoneNumber, now - TEST_NUMBER_LOCK_MS);
    if (wrong < TEST_NUMBER_WRONG_ENTRIES) return;
    await store.lockNumber(phoneNumber, now + TEST_NUMBER_LOCK_MS);
    this.deps.logger.warn({ phoneNumber }, "a test number was locked for a day after wrong codes");
  }

  private checkSendLimits(sent: SentCodes, now: number): void {
    const { limits } = this.deps;
    if (sent.toNumber >= limits.sendsPerNumber || sent.forAddress >= limits.sendsPerAddress) {
      throw new CloudError("too-many-requests", "Too many codes asked for: try again later.");
    }
    // A code asked for at the same time may carry a later clock reading than this one.
    const sinceLast = sent.lastToNumber === null ? Infinity : Math.max(0, now - sent.lastToNumber);
    if (sinceLast < limits.resendDelayMs) {
      throw new CloudError("resend-too-soon", "Wait a little before asking for a new code.");
    }
  }

  private hash(verificationId: string, code: string): string {
    return createHmac("sha256", this.deps.codeKey)
      .update(`${verificationId}:${code}`)
      .digest("hex");
  }
}
