/*
 * Tests the country list and the flag pictures over HTTP, as a client would fetch them. One cloud
 * serves the whole file, since the tests only read from it. The list is checked for names,
 * prefixes and matching keys in both languages, and its keys then drive the check that each
 * country has a picture. Flag content is judged from decoded pixels.
 */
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
    // A floor rather than an exact count leaves room for small changes in the country package.
    expect(Object.keys(Results).length).toBeGreaterThan(240);
    expect(Results.CI).toMatchObject({ Name: "Côte d'Ivoire", TelPref: "225" });
    expect(Results.FR).toMatchObject({ Name: "France", TelPref: "33" });
    expect(Results.US.TelPref).toBe("1");
    // Countries sharing "1" carry their area code: "1" + "242" here, and "1" + "876" for JM below.
    expect(Results.BS.TelPref).toBe("1242");
    expect(Results.JM.TelPref).toBe("1876");
    // A country that the phone library does not support is still listed, with an empty prefix.
    expect(Results.AQ.TelPref).toBe("");
    for (const info of Object.values(Results)) {
      expect(info.Name).not.toBe("");
      // Four digits is the longest case, as in "1876".
      expect(info.TelPref).toMatch(/^\d{0,4}$/);
    }
  });

  it("answers in French at the French address, every key as in English", async () => {
    const response = await get("/api/fr/countries/info/all.json");
    expect(response.status).toBe(200);
    const { Results } = (await response.json()) as CountriesAnswer;
    expect(Results.SN).toMatchObject({ Name: "Sénégal", TelPref: "221" });
    expect(Results.DZ.Name).toBe("Algérie");
    expect(Results.CI).toMatchObject({ Name: "Côte d'Ivoire", TelPref: "225" });
    expect(Results.AX.Name).toBe("Åland");
    const english = (await (
      await get("/api/en/countries/info/all.json")
    ).json()) as CountriesAnswer;
    // Compares the order as well as the set of keys; both lists are built from sorted keys.
    expect(Object.keys(Results)).toEqual(Object.keys(english.Results));
    expect(english.Results.SN.Name).toBe("Senegal");
  });

  it("refuses a language it does not speak", async () => {
    expect((await get("/api/de/countries/info/all.json")).status).toBe(404);
    expect((await get("/api/de/countries/flag/CI.png")).status).toBe(404);
  });

  // Côte d'Ivoire's flag is three upright bands: orange, white, green.
  it.each(["en", "fr"])("serves the real flag picture under /api/%s", async (language) => {
    const response = await get(`/api/${language}/countries/flag/CI.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const picture = sharp(Buffer.from(await response.arrayBuffer()));
    expect(await picture.metadata()).toMatchObject({ format: "png", width: 96, height: 96 });
    // Dropping alpha and decoding to raw bytes leaves the colour channels of each pixel side by
    // side, row after row.
    const { data, info } = await picture.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number): number[] => {
      // Offset of a pixel in row 48, halfway down. With a width of 96 and 3 channels, x = 10 gives
      // (48 * 96 + 10) * 3 = 13,854.
      const at = (48 * info.width + x) * info.channels;
      return [data[at], data[at + 1], data[at + 2]];
    };
    // Each band is 32 pixels wide, so these columns fall well inside the first, second and third,
    // away from blurred edges.
    const [left, middle, right] = [pixel(10), pixel(48), pixel(86)];
    // Thresholds instead of exact colours tolerate small shifts from scaling and PNG encoding.
    expect(left[0]).toBeGreaterThan(200);
    expect(left[2]).toBeLessThan(60);
    expect(middle.every((channel) => channel > 230)).toBe(true);
    expect(right[1]).toBeGreaterThan(right[0] + 80);
  });

  it("has a flag picture for every country it lists", async () => {
    const { Results } = (await (
      await get("/api/en/countries/info/all.json")
    ).json()) as CountriesAnswer;
    const statuses = await Promise.all(
      Object.keys(Results).map(
        async (key) => (await get(`/api/en/countries/flag/${key}.png`)).status,
      ),
    );
    // Comparing with an empty list makes a failure show the statuses received.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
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
    // The encoded slashes survive URL parsing in fetch, so the server receives such a name as one
    // path segment.
    const response = await get(`/api/en/countries/flag/${file}`);
    expect(response.status).toBe(404);
  });
});
