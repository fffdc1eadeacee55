import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "@tinmo/cloud/testing";
import { getCloud, initializeCloud, resetCloud } from "./cloud";

let cloud: StartedTestCloud;
beforeAll(async () => {
  cloud = await startCloudForTest();
});
afterAll(() => cloud.stop());
afterEach(() => resetCloud());

describe("cloud facade", () => {
  it("makes its clients once, however often it is initialised", async () => {
    expect(() => getCloud()).toThrow("initializeCloud");
    const first = await initializeCloud({ baseUrl: `${cloud.url}/` });
    const second = await initializeCloud();
    expect(second).toBe(first);
    expect(getCloud()).toBe(first);
    expect(first.baseUrl).toBe(cloud.url);
    expect(first.auth.currentUser).toBeNull();
  });

  it("defaults to the address the app was loaded from", async () => {
    const made = await initializeCloud();
    expect(made.baseUrl).toBe(location.origin);
  });
});
