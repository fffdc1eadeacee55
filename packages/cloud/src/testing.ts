import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AUTH_PATHS, type SignInResponse, type VerifyResponse } from "@tinmo/protocol";
import type { RateLimit, RequestLimits } from "./live/request_budget";
import { type CloudOptions, type CloudServer, createCloud } from "./server";
import { RecordingSmsGateway } from "./sms/recording_gateway";
import { ownerFileStorage, ownerRules } from "./testing_rules";

export { RecordingSmsGateway };
export * from "./files/testing_media";
export * from "./live/testing/socket_client";
export * from "./messaging/testing/push_endpoint";
export * from "./postgres/testing/databases";

/** Numbers that sign in with a fixed code and are sent nothing. */
export const TEST_PHONE_NUMBERS = {
  alice: "+2250700000001",
  bob: "+2250700000002",
  carol: "+2250700000003",
  dave: "+33600000004",
} as const;

export const TEST_CODES: Readonly<{ [phoneNumber: string]: string }> = {
  [TEST_PHONE_NUMBERS.alice]: "111111",
  [TEST_PHONE_NUMBERS.bob]: "222222",
  [TEST_PHONE_NUMBERS.carol]: "333333",
  [TEST_PHONE_NUMBERS.dave]: "444444",
};

export interface StartedTestCloud extends CloudServer {
  readonly dataDir: string;
  /** What would have been sent by SMS. */
  readonly sms: RecordingSmsGateway;
  /** Closes the server and removes its data folder. */
  stop(): Promise<void>;
  /**
   * Signs a number in over HTTP, reading the code from the test numbers or the sent SMS; with
   * `operator`, through the operators' sign-in.
   */
  signIn(
    phoneNumber: string,
    options?: { operator?: boolean },
  ): Promise<{ token: string; uid: string }>;
}

const postJson = async <T>(url: string, body: unknown): Promise<T> => {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: { code: string } };
  if (!response.ok) throw new Error(`${url}: ${answer.error?.code ?? response.status}`);
  return answer;
};

/**
 * Sign-in limits roomy enough for tests that sign the same numbers in again and again; a test
 * of the limits themselves passes its own, which replace these one by one.
 */
const TEST_AUTH_LIMITS = { sendsPerNumber: 10_000, sendsPerAddress: 10_000, resendDelayMs: 0 };

/** Request limits that tests seeding thousands of documents never meet, unless they set theirs. */
const ROOMY: RateLimit = { perSecond: 1_000_000, burst: 1_000_000 };
const TEST_REQUEST_LIMITS: RequestLimits = {
  sessionReads: ROOMY,
  sessionWrites: ROOMY,
  userReads: ROOMY,
  userWrites: ROOMY,
};

/**
 * A fresh PostgreSQL database for a test cloud when the tests run with
 * CLOUD_TEST_STORES=postgres, so that the integration tests can run on either engine. The few
 * that look into the embedded default's own files (cloud.db, keys/, files/) fail there.
 */
const testDatabase = async (overrides: Partial<CloudOptions>) => {
  if (overrides.databaseUrl !== undefined || process.env.CLOUD_TEST_STORES !== "postgres") {
    return null;
  }
  const { freshDatabase } = await import("./postgres/testing/databases");
  return freshDatabase();
};

/**
 * A real cloud on a free loopback port with a temporary data folder, silent logs, an SMS
 * gateway that records instead of sending, and roomy sign-in and request limits unless given others.
 */
export const startCloudForTest = async (
  overrides: Partial<CloudOptions> = {},
): Promise<StartedTestCloud> => {
  const database = await testDatabase(overrides);
  if (database) overrides = { ...overrides, databaseUrl: database.url };
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), "cloud-test-")));
  const sms =
    overrides.sms instanceof RecordingSmsGateway ? overrides.sms : new RecordingSmsGateway();
  let cloud: CloudServer;
  try {
    cloud = await createCloud({
      port: 0,
      host: "127.0.0.1",
      logLevel: "silent",
      requestLimits: TEST_REQUEST_LIMITS,
      // A test that stops with a request still running waits no longer than this for it.
      drainMs: 2000,
      ...overrides,
      authLimits: { ...TEST_AUTH_LIMITS, ...overrides.authLimits },
      sms: overrides.sms ?? sms,
      dataDir,
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    await database?.drop();
    throw error;
  }
  const testNumbers = overrides.testNumbers ?? new Map<string, string>();
  return {
    ...cloud,
    dataDir,
    sms,
    stop: async () => {
      await cloud.close();
      await rm(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
    signIn: async (phoneNumber: string, options: { operator?: boolean } = {}) => {
      const { verificationId } = await postJson<VerifyResponse>(
        `${cloud.url}${AUTH_PATHS.verify}`,
        {
          phoneNumber,
        },
      );
      const code = testNumbers.get(phoneNumber) ?? sms.lastCodeFor(phoneNumber);
      if (!code) throw new Error(`No code was sent to ${phoneNumber}.`);
      const path = options.operator ? AUTH_PATHS.operatorSignIn : AUTH_PATHS.signIn;
      const { token, user } = await postJson<SignInResponse>(`${cloud.url}${path}`, {
        verificationId,
        code,
      });
      return { token, uid: user.uid };
    },
  };
};

export type TestCloud = StartedTestCloud;

/**
 * A test cloud with rules of no application in particular (testing_rules.ts) and the test
 * numbers above.
 */
export const startTestCloud = (overrides: Partial<CloudOptions> = {}): Promise<TestCloud> =>
  startCloudForTest({
    rules: ownerRules,
    files: ownerFileStorage,
    testNumbers: new Map(Object.entries(TEST_CODES)),
    ...overrides,
  });
