import type { CloudOptions } from "@tinmo/cloud";
import {
  type StartedTestCloud,
  startCloudForTest,
  TEST_CODES as CLOUD_TEST_CODES,
  TEST_PHONE_NUMBERS as CLOUD_TEST_NUMBERS,
} from "@tinmo/cloud/testing";
import { tinmoAccountDocuments } from "./account_deletion";
import { tinmoExtensions } from "./extensions";
import { tinmoNoticeRules } from "./messaging_rules";
import { defaultMessageLimits } from "./messages/message_limits";
import { defaultReportLimits } from "./report_limits";
import { composeTinmoRules } from "./tinmo_rules";
import { tinmoFileStorage } from "./storage_rules";
import { appConfigFor, defaultAppSettings } from "./settings";

/** Numbers that sign in with a fixed code and are sent nothing. */
export const TEST_PHONE_NUMBERS = {
  ...CLOUD_TEST_NUMBERS,
  /** On the operators' list of the test cloud. */
  olivia: "+2250700000009",
} as const;

export const TEST_CODES: Readonly<{ [phoneNumber: string]: string }> = {
  ...CLOUD_TEST_CODES,
  [TEST_PHONE_NUMBERS.olivia]: "999999",
};

export type TestCloud = StartedTestCloud;

/** Tinmo's rules with report limits too wide to matter, for tests of what reports do. */
export const rulesWithoutReportLimits = composeTinmoRules(
  { perDay: 1000, perTarget: 1000 },
  defaultMessageLimits,
);

/**
 * Tinmo's cloud for tests: a free port, a temporary DATA_DIR, Tinmo's rules and app settings,
 * the test numbers above (Olivia's is an operator's), silent logs, and SMS recorded in `sms` instead of sent.
 */
export const startTestCloud = (overrides: Partial<CloudOptions> = {}): Promise<TestCloud> => {
  const files = overrides.files ?? tinmoFileStorage({});
  return startCloudForTest({
    rules: composeTinmoRules(defaultReportLimits, defaultMessageLimits, overrides.clock),
    accountDocuments: tinmoAccountDocuments,
    files,
    messagingRules: tinmoNoticeRules,
    appConfig: appConfigFor(defaultAppSettings, files.limits),
    testNumbers: new Map(Object.entries(TEST_CODES)),
    extensions: tinmoExtensions(),
    operatorNumbers: new Set([TEST_PHONE_NUMBERS.olivia]),
    ...overrides,
  });
};
