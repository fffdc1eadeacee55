/*
 * Checks the test cloud that other tests rely on: sign-in with a test number, and the app settings
 * it serves. Both tests share one cloud, and neither changes what the other reads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_PATHS, bearer } from "@tinmo/protocol";
import { type TestCloud, TEST_PHONE_NUMBERS, startTestCloud } from "./testing";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

describe("test cloud", () => {
  it("signs a test number in again and again as the same user", async () => {
    const first = await cloud.signIn(TEST_PHONE_NUMBERS.alice);
    const second = await cloud.signIn(TEST_PHONE_NUMBERS.alice);
    expect(second.uid).toBe(first.uid);
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // Uses the second session's token, to show that it leads to the user of the first.
    const me = await fetch(`${cloud.url}${AUTH_PATHS.me}`, {
      headers: { authorization: bearer(second.token) },
    });
    expect(await me.json()).toMatchObject({
      uid: first.uid,
      phoneNumber: TEST_PHONE_NUMBERS.alice,
    });
    // Both sign-ins used the fixed code, so no SMS may have been recorded.
    expect(cloud.sms.sent).toEqual([]);
  });

  it("answers Tinmo's app settings with the countries at its own address", async () => {
    const config = await (await fetch(`${cloud.url}/v1/app-config`)).json();
    expect(config.countriesBaseUrl).toBe(cloud.url);
    expect(config.contactEmail).toBeTypeOf("string");
  });
});
