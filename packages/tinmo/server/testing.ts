import type { CloudOptions } from "@tinmo/cloud/server";
import { type StartedTestCloud, startCloudForTest } from "@tinmo/cloud/testing";
import { tinmoExtensions } from "./extensions";
import { tinmoNoticeRules } from "./messaging_rules";
import { tinmoRules } from "./rules";
import { tinmoFileStorage } from "./storage_rules";
import { appConfigFor, defaultAppSettings } from "./settings";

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

export type TestCloud = StartedTestCloud;

/**
 * Tinmo's cloud for tests: a free port, a temporary DATA_DIR, Tinmo's rules and app settings,
 * the test numbers above, silent logs, and SMS recorded in `sms` instead of sent.
 */
export const startTestCloud = (overrides: Partial<CloudOptions> = {}): Promise<TestCloud> =>
  startCloudForTest({
    rules: tinmoRules,
    files: tinmoFileStorage({}),
    messagingRules: tinmoNoticeRules,
    appConfig: appConfigFor(defaultAppSettings),
    testNumbers: new Map(Object.entries(TEST_CODES)),
    extensions: tinmoExtensions(),
    ...overrides,
  });
