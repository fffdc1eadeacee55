/*
 * Checks `loadAppConfig` and `keptAppConfig` against a started test cloud and an address that
 * cannot be reached. Storage is cleared before each test, since the kept settings live there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "@tinmo/cloud/testing";
import { defaultAppConfig, keptAppConfig, loadAppConfig } from "./app_config";
import { unreachableAddress } from "./testing/unreachable_address";

let cloud: StartedTestCloud;
beforeAll(async () => {
  cloud = await startCloudForTest({
    // The `unknown` field is there to be dropped: the exact comparison in the first test would
    // fail if it came through.
    appConfig: ({ origin }) => ({
      androidStoreUrl: "https://store.example/a",
      contactEmail: "contact@tinmo.example",
      countriesBaseUrl: origin,
      unknown: 42,
    }),
  });
});
afterAll(() => cloud.stop());
beforeEach(() => localStorage.clear());

describe("app config", () => {
  it("reads the settings that cloud gives, with defaults for the rest", async () => {
    expect(await loadAppConfig(cloud.url)).toEqual({
      ...defaultAppConfig(cloud.url),
      androidStoreUrl: "https://store.example/a",
      contactEmail: "contact@tinmo.example",
    });
  });

  it("falls back on the last settings received, then on defaults, when offline", async () => {
    const offline = await unreachableAddress();
    expect(await loadAppConfig(offline)).toEqual(defaultAppConfig(offline));
    // A failed load returns the defaults without storing them, so nothing counts as kept.
    expect(keptAppConfig(offline)).toBeNull();
    await loadAppConfig(cloud.url);
    // Kept settings are not tied to an address: those received from the test cloud also serve the
    // unreachable one.
    expect(await loadAppConfig(offline)).toMatchObject({ contactEmail: "contact@tinmo.example" });
    expect(keptAppConfig(offline)).toMatchObject({ contactEmail: "contact@tinmo.example" });
  });
});
