/*
 * Exercises the advertisement routes over HTTP against a running test cloud, and the settings
 * reader directly. The first group starts a cloud with a set length and checks the turns,
 * sandboxing, fonts and refusals of the house advertisements. The second puts files into the data
 * folder of a cloud already started and expects them to replace the house ones. Each of these
 * groups shares one cloud among its tests, so the turn counter carries over from test to test, and
 * the assertions do not depend on which advertisement comes first.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADS_PATHS, type RewardedAdResponse } from "@tinmo/protocol";
import { startTestCloud, type TestCloud } from "../testing";
import { readAdSettings } from "./settings";

/**
 * Stops a test cloud. Connections the test's fetch keeps alive are closed first: one whose last
 * answer has only just gone out is not yet idle, and would hold the close back for its keep-alive.
 */
const stop = async (cloud: TestCloud): Promise<void> => {
  cloud.app.server.closeAllConnections();
  await cloud.stop();
};

/**
 * Returns the status beside the parsed body, so a test can check both. The default unit only has
 * to pass the route's pattern.
 */
const rewarded = async (cloud: TestCloud, unit = "tinmo-rewarded-android") => {
  const response = await fetch(`${cloud.url}${ADS_PATHS.rewarded}?unit=${unit}`);
  return { status: response.status, body: (await response.json()) as RewardedAdResponse };
};

describe("rewarded house advertisements", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // Seven differs from the default of 15, so finding it in an answer shows that the setting was
    // used.
    cloud = await startTestCloud({ ads: { lengthSeconds: 7 } });
  });
  afterAll(() => stop(cloud));

  it("takes turns among our own animated advertisements, each of the set length", async () => {
    const seen = new Set<string>();
    // Three requests must give three different ids. This holds from any starting turn, but only
    // while the house folder offers at least three advertisements.
    for (let i = 0; i < 3; i += 1) {
      const { status, body } = await rewarded(cloud);
      expect(status).toBe(200);
      expect(body.ad).toMatchObject({ kind: "html", lengthSeconds: 7 });
      seen.add(body.ad.id);
    }
    expect(seen.size).toBe(3);
  });

  it("serves an advertisement's page in a sandbox", async () => {
    const { body } = await rewarded(cloud);
    const file = await fetch(`${cloud.url}${body.ad.path}`);
    expect(file.headers.get("content-type")).toMatch(/^text\/html/);
    expect(file.headers.get("content-security-policy")).toMatch(/^sandbox allow-scripts/);
    expect(await file.text()).toMatch(/<svg/);
  });

  it("draws our advertisements in the app's font, which it serves to their sandboxed pages", async () => {
    const { body } = await rewarded(cloud);
    const page = await (await fetch(`${cloud.url}${body.ad.path}`)).text();
    // The address is taken from the page itself, so the test follows the same link a browser
    // would.
    const sheet = /<link rel="stylesheet" href="([^"]+)"/.exec(page)?.[1];
    expect(sheet).toBe(`${ADS_PATHS.fonts}/nunito.css`);
    const css = await fetch(`${cloud.url}${sheet}`);
    expect(css.headers.get("content-type")).toMatch(/^text\/css/);
    const fonts = [...(await css.text()).matchAll(/url\("([^"]+\.woff2)"\)/g)].map((m) => m[1]);
    expect(fonts).toEqual(["nunito-latin-400-normal.woff2", "nunito-latin-700-normal.woff2"]);
    for (const font of fonts) {
      // The sheet names its fonts relatively, so they are resolved against the sheet's own
      // address, as a browser does.
      const response = await fetch(new URL(font, `${cloud.url}${sheet}`));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("font/woff2");
      // A sandboxed page without allow-same-origin has an opaque origin, so its font requests are
      // cross-origin and need this header.
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      // A WOFF2 file begins with the four bytes "wOF2"; this shows that the body is a font and not
      // just labelled as one.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe("wOF2");
    }
  });

  // The slashes in the two path cases are written %2F so that fetch does not resolve the ".."
  // before sending. An unknown name gives 404, while a unit that fails the query's pattern gives
  // 400.
  it.each([
    ["an unknown advertisement", `${ADS_PATHS.files}/nothing.html`, 404],
    ["a font weight we do not draw", `${ADS_PATHS.fonts}/nunito-latin-300-normal.woff2`, 404],
    ["a path out of the font folder", `${ADS_PATHS.fonts}/..%2F..%2Fpackage.json`, 404],
    ["a path out of the folder", `${ADS_PATHS.files}/..%2F..%2Fcloud.db`, 404],
    ["a request without a unit", ADS_PATHS.rewarded, 400],
    ["a unit with odd characters", `${ADS_PATHS.rewarded}?unit=%3Cscript%3E`, 400],
  ])("refuses %s", async (_case, path, status) => {
    expect((await fetch(`${cloud.url}${path}`)).status).toBe(status);
  });
});

describe("the operator's own advertisements", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    // The folder is filled after the cloud has started, which works because the catalogue reads
    // the disk at each request.
    const folder = join(cloud.dataDir, "ads");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "promo.mp4"), Buffer.from("not really a video"));
    // Neither this file nor the next may be offered: txt is not a known type, and a space does not
    // fit the allowed names.
    writeFileSync(join(folder, "notes.txt"), "ignored");
    writeFileSync(join(folder, "with space.mp4"), "ignored");
  });
  afterAll(() => stop(cloud));

  it("replace ours as soon as they are in DATA_DIR/ads", async () => {
    // Asking twice shows that promo.mp4 is alone in the rotation; another listed file would take
    // the second turn.
    for (let i = 0; i < 2; i += 1) {
      const { body } = await rewarded(cloud, "tinmo-rewarded-ios");
      expect(body.ad).toMatchObject({
        id: "promo.mp4",
        kind: "video",
        contentType: "video/mp4",
        lengthSeconds: 15,
      });
    }
    const file = await fetch(`${cloud.url}${ADS_PATHS.files}/promo.mp4`);
    expect(file.headers.get("content-type")).toBe("video/mp4");
    expect(await file.text()).toBe("not really a video");
  });
});

describe("AD_LENGTH_SECONDS", () => {
  // An unset variable falls back to the default of 15.
  it.each([
    [undefined, 15],
    ["30", 30],
  ])("%s gives %s seconds", (value, seconds) => {
    expect(readAdSettings({ AD_LENGTH_SECONDS: value }).lengthSeconds).toBe(seconds);
  });

  // These fall just below the range of 1 to 300, between whole numbers, outside numbers
  // altogether, and just above the range.
  it.each(["0", "2.5", "ten", "301"])("refuses %s", (value) => {
    expect(() => readAdSettings({ AD_LENGTH_SECONDS: value })).toThrow(/AD_LENGTH_SECONDS/);
  });
});
