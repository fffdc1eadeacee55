/*
 * Walks from the editor page to the camera or the gallery and back by pressing the buttons a user
 * would press, then reads the outcome through window.cameraHarness. Both tests share one page and
 * run in order: the second needs the photo and the video that the first one left in the library
 * and in the list of picked media.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { withBrowser } from "../../../../../scripts/testing/browser_fixture";
import { reactHarness } from "../../../../../scripts/testing/chromium";

// The camera page on Chromium's fake camera and microphone, on a blank page of a local origin
// (a secure one for the browser: 127.0.0.1).
let page: Page;

const harness = withBrowser({
  fakeMedia: true,
  localPage:
    '<!doctype html><html lang="fr"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"></body></html>',
  bundles: [reactHarness(new URL("./testing/camera_harness.tsx", import.meta.url).pathname)],
  bundledPage: { viewport: { width: 360, height: 720 } },
});

beforeAll(async () => {
  page = harness.page;
  // Started once for both tests, so the picked media add up from one to the next.
  await page.evaluate(() => window.cameraHarness.start());
});

/**
 * Without exact, Playwright matches any name containing the text, whatever its case.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });

describe("Camera in Chromium", () => {
  it("takes a photo and records a video, both kept in the media library", async () => {
    await button("Caméra").click();
    await button("Filmer").waitFor();
    // The controls come with the stream; the preview's first frame may come a moment later.
    await expect
      .poll(() =>
        page.getByTestId("camera-preview").evaluate((video: HTMLVideoElement) => video.videoWidth),
      )
      .toBeGreaterThan(0);

    await button("IMAGE").click();
    await button("Prendre une photo").click();
    await page.getByRole("heading", { name: "Aperçu" }).waitFor();
    await button("Valider").click();
    await page.getByRole("heading", { name: "Éditeur" }).waitFor();
    // The list is polled because evaluate reads it once and does not wait for the page to hand the
    // photo on.
    await expect
      .poll(() => page.evaluate(() => window.cameraHarness.picked()))
      .toEqual([expect.objectContaining({ mode: "IMAGE", type: "image/jpeg" })]);
    expect(await page.evaluate(() => window.cameraHarness.depth())).toBe(1);

    await button("Caméra").click();
    await button("Filmer").click();
    // A second of video before the pause, and another after it.
    const recordingTime = page.getByTestId("recording-time");
    await expect.poll(() => recordingTime.textContent(), { timeout: 5_000 }).toBe("00:01");
    await button("Pause").click();
    await button("Reprendre").click();
    await expect.poll(() => recordingTime.textContent(), { timeout: 5_000 }).toBe("00:02");
    // Stopping just after 00:02 gives about two seconds of video; the pattern below takes 00:01 to
    // 00:03, since the counter and the file's duration need not round alike.
    await button("Arrêter").click();
    await page.getByRole("heading", { name: "Aperçu" }).waitFor();
    // The recorder's file plays: its duration is known once the player has read it.
    await expect
      .poll(() => page.getByTestId("video-duration").textContent(), { timeout: 15_000 })
      .toMatch(/^00:0[1-3]$/);
    await button("Valider").click();
    await page.getByRole("heading", { name: "Éditeur" }).waitFor();
    await expect
      .poll(() => page.evaluate(() => window.cameraHarness.picked().map((media) => media.mode)))
      .toEqual(["IMAGE", "VIDEO"]);
    // The photo from the first round is still at index 0, so the video is the second entry.
    const [, video] = await page.evaluate(() => window.cameraHarness.picked());
    expect(video.type).toMatch(/^video\//);
    expect(video.size).toBeGreaterThan(1_000);

    const library = await page.evaluate(() => window.cameraHarness.library());
    // The library lists the newest first, the reverse of picked(): the photo was taken before the
    // video.
    expect(library.map((media) => media.kind)).toEqual(["video", "image"]);
  });

  it("shows what the camera took in the picker, with thumbnails drawn", async () => {
    await button("Galerie").click();
    await page.getByRole("heading", { name: "Sélection de média" }).waitFor();
    // nth counts from zero, so this waits for the second tile. The count on the next line does not
    // wait by itself.
    await page.getByTestId("picker-tile").nth(1).waitFor();
    expect(await page.getByTestId("video-sign").count()).toBe(1);
    // Not the exact helper: here any name containing "photo" matches, but only one button may, as
    // a Playwright click fails on several.
    await page.getByRole("button", { name: "Photo" }).click();
    await page.getByRole("heading", { name: "Aperçu" }).waitFor();
    await button("Valider").click();
    await page.getByRole("heading", { name: "Éditeur" }).waitFor();
    // The first two entries come from the test before, so this one fails when run alone.
    await expect
      .poll(() => page.evaluate(() => window.cameraHarness.picked().map((media) => media.mode)))
      .toEqual(["IMAGE", "VIDEO", "IMAGE"]);
  });
});
