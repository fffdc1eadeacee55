/**
 * The built app under cloud's content security policy, in Chromium: the app runs without a single
 * violation (every browser test watches for them), injected script does not run, and a stored
 * file opened as a page runs nothing.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { SAMPLE_MEDIA } from "@tinmo/cloud/files/testing_media";
import { launchChromium, takePolicyViolations } from "../../../../scripts/testing/chromium";
import type { TestCloud } from "../../server/testing";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, signedInContext, startAppCloud } from "../testing/built_app";

let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startAppCloud();
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls let teardown finish when `beforeAll` failed before a variable was set;
  // otherwise the second resource would stay open behind a `TypeError`.
  await browser?.close();
  await cloud?.stop();
});

it("runs the signed-in app without a violation, and refuses script it did not ship", async () => {
  const { context } = await signedInContext(browser, cloud, TEST_PHONE_NUMBERS.alice, MOBILE);
  const page = await context.newPage();
  await page.goto(cloud.url);
  await page.locator('nav:has-text("Tâches")').first().waitFor({ state: "visible" });
  expect(takePolicyViolations(browser)).toEqual([]);

  // The rejection is swallowed because a refused script may make `addScriptTag` itself fail. The
  // proof comes later, from the reported violation and from `window.injected` staying unset.
  await page.addScriptTag({ content: "window.injected = true;" }).catch(() => undefined);
  await page.evaluate(() => {
    const image = document.createElement("img");
    image.setAttribute("src", "https://elsewhere.example/pixel.png");
    document.body.append(image);
  });
  // Violations may arrive spread over several polls, so each poll adds what it took to this list.
  // The script check after the poll then still finds a violation taken by an earlier attempt.
  const seen: string[] = [];
  await expect
    .poll(() => {
      seen.push(...takePolicyViolations(browser));
      return seen.join("\n");
    })
    .toMatch(/elsewhere\.example\/pixel\.png/);
  expect(seen.join("\n")).toMatch(/script-src-elem refused inline/);
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  await context.close();
  // The violations above were provoked on purpose, so whatever was reported after the last poll is
  // taken here too.
  takePolicyViolations(browser);
});

it("opens a stored polyglot as a download, or as a sandboxed picture, never as a page", async () => {
  const { uid } = await cloud.signIn(TEST_PHONE_NUMBERS.bob);
  const context = await browser.newContext();
  const page = await context.newPage();
  // What an older cloud kept: the polyglot under the type its upload declared.
  const polyglot = await cloud.stores.files.put(
    `users/${uid}`,
    SAMPLE_MEDIA.heifPolyglot,
    "image/svg+xml",
  );
  const address = (token: string) =>
    `${cloud.url}/v1/files/users/${uid}?token=${encodeURIComponent(token)}`;
  // Playwright rejects `goto` when the navigation turns into a download, so this rejection is the
  // expected outcome and no document was opened.
  await expect(page.goto(address(polyglot.token))).rejects.toThrow(/Download is starting/);

  const picture = await cloud.stores.files.put(
    `users/${uid}`,
    SAMPLE_MEDIA.jpegPolyglot,
    "image/jpeg",
  );
  await page.goto(address(picture.token));
  // Any readable length satisfies the comparison; what counts is whether touching `localStorage`
  // throws. It does in a sandboxed document with an opaque origin, which therefore cannot reach
  // the app's stored session.
  const reach = await page.evaluate(() => {
    try {
      return localStorage.length >= 0 ? "storage" : "none";
    } catch {
      return "sandboxed";
    }
  });
  expect(reach).toBe("sandboxed");
  await context.close();
  takePolicyViolations(browser);
});
