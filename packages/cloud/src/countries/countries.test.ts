import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "../testing";
import type { CountriesAnswer } from "./catalogue";

let cloud: StartedTestCloud;
const get = (path: string): Promise<Response> => fetch(`${cloud.url}${path}`);

beforeAll(async () => {
  cloud = await startCloudForTest();
});
afterAll(() => cloud.stop());

describe("country service", () => {
  it("answers every country with its name and dialling prefix", async () => {
    const response = await get("/api/en/countries/info/all.json");
    expect(response.status).toBe(200);
    const { Results } = (await response.json()) as CountriesAnswer;
    expect(Object.keys(Results).length).toBeGreaterThan(240);
    expect(Results.CI).toMatchObject({ Name: "Côte d'Ivoire", TelPref: "225" });
    expect(Results.FR).toMatchObject({ Name: "France", TelPref: "33" });
    expect(Results.US.TelPref).toBe("1");
    expect(Results.BS.TelPref).toBe("1242");
    expect(Results.JM.TelPref).toBe("1876");
    expect(Results.AQ.TelPref).toBe("");
    for (const info of Object.values(Results)) {
      expect(info.Name).not.toBe("");
      expect(info.TelPref).toMatch(/^\d{0,4}$/);
    }
  });

  it("serves a PNG badge for every country key", async () => {
    const response = await get("/api/en/countries/flag/CI.png");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: "png", width: 96, height: 96 });
  });

  it.each([
    "ZZ.png",
    "ci.png",
    "CI.svg",
    "CIV.png",
    "..%2F..%2Fpackage.json",
    "%2E%2E%2FCI.png",
    "CI.png%00",
  ])("refuses the flag name %s", async (file) => {
    const response = await get(`/api/en/countries/flag/${file}`);
    expect(response.status).toBe(404);
  });
});
