/**
 * The built app under cloud's content security policy, in Chromium: the app runs without a single
 * violation (every browser test watches for them), injected script does not run, and a stored
 * file opened as a page runs nothing.
 */
import { expect, it } from "vitest";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { takePolicyViolations } from "../../../../scripts/testing/chromium";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { withAppInBrowser } from "../testing/app_in_browser";

const app = withAppInBrowser();

it("runs the signed-in app without a violation, and refuses script it did not ship", async () => {
  const { context, page } = await app.signedInPage(TEST_PHONE_NUMBERS.alice);
  await page.goto(app.cloud.url);
  await page.locator('nav:has-text("Tâches")').first().waitFor({ state: "visible" });
  expect(takePolicyViolations(app.browser)).toEqual([]);

  await page.addScriptTag({ content: "window.injected = true;" }).catch(() => undefined);
  await page.evaluate(() => {
    const image = document.createElement("img");
    image.setAttribute("src", "https://elsewhere.example/pixel.png");
    document.body.append(image);
  });
  const seen: string[] = [];
  await expect
    .poll(() => {
      seen.push(...takePolicyViolations(app.browser));
      return seen.join("\n");
    })
    .toMatch(/elsewhere\.example\/pixel\.png/);
  expect(seen.join("\n")).toMatch(/script-src-elem refused inline/);
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  await context.close();
  takePolicyViolations(app.browser);
});

it("opens a stored polyglot as a download, or as a sandboxed picture, never as a page", async () => {
  const { uid } = await app.cloud.signIn(TEST_PHONE_NUMBERS.bob);
  const context = await app.browser.newContext();
  const page = await context.newPage();
  // What an older cloud kept: the polyglot under the type its upload declared.
  const polyglot = await app.cloud.stores.files.put(
    `users/${uid}`,
    SAMPLE_MEDIA.heifPolyglot,
    "image/svg+xml",
  );
  const address = (token: string) =>
    `${app.cloud.url}/v1/files/users/${uid}?token=${encodeURIComponent(token)}`;
  await expect(page.goto(address(polyglot.token))).rejects.toThrow(/Download is starting/);

  const picture = await app.cloud.stores.files.put(
    `users/${uid}`,
    SAMPLE_MEDIA.jpegPolyglot,
    "image/jpeg",
  );
  await page.goto(address(picture.token));
  const reach = await page.evaluate(() => {
    try {
      return localStorage.length >= 0 ? "storage" : "none";
    } catch {
      return "sandboxed";
    }
  });
  expect(reach).toBe("sandboxed");
  await context.close();
  takePolicyViolations(app.browser);
});
