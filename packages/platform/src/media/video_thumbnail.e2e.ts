/*
 * Checks videoThumbnail against a clip that Chromium records itself, so no video file has to be
 * kept beside the tests. Inside the page it records a red canvas, asks for the thumbnail, reads
 * one pixel of it and then tries a file that is no video. The assertions outside look only at the
 * plain values that the page returns.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startTestCloud } from "@tinmo/cloud/testing";
import { withBrowser } from "../../../../scripts/testing/browser_fixture";

let page: Page;

const bundled = withBrowser({
  bundles: [
    {
      entryPoints: [new URL("./video_thumbnail.ts", import.meta.url).pathname],
      globalName: "thumbnails",
    },
  ],
  cloud: () => startTestCloud(),
});

beforeAll(() => {
  page = bundled.page;
});

declare const thumbnails: typeof import("./video_thumbnail");

describe("videoThumbnail in Chromium", () => {
  it("draws the first frame of a recorded video as a JPEG picture", async () => {
    const result = await page.evaluate(async () => {
      // Records half a second of a red canvas: a real WebM file made by the browser itself.
      const source = document.createElement("canvas");
      source.width = 160;
      source.height = 120;
      const context = source.getContext("2d")!;
      const paint = () => {
        context.fillStyle = "#FF0000";
        context.fillRect(0, 0, source.width, source.height);
      };
      paint();
      const recorder = new MediaRecorder(source.captureStream(25), { mimeType: "video/webm" });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      // The colour stays the same, but each repaint gives the canvas stream a new frame; 40 ms
      // matches its 25 frames a second.
      const timer = setInterval(paint, 40);
      await new Promise((resolve) => setTimeout(resolve, 500));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const video = URL.createObjectURL(new Blob(chunks, { type: "video/webm" }));

      const picture = await thumbnails.videoThumbnail(video);
      const bitmap = await createImageBitmap(picture);
      // A new canvas measures 300×150, enough to hold the 160×120 picture unscaled.
      const probe = document.createElement("canvas").getContext("2d")!;
      probe.drawImage(bitmap, 0, 0);
      const [red, green, blue] = probe.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
      // Both outcomes become a string, so the expected rejection does not end the page's function.
      // The shorter limit keeps a silent failure from waiting the default 15 seconds.
      const broken = await thumbnails
        .videoThumbnail(URL.createObjectURL(new Blob(["not a video"])), { timeoutMs: 5000 })
        .then(
          () => "drawn",
          (error: Error) => error.message,
        );
      return {
        type: picture.type,
        width: bitmap.width,
        height: bitmap.height,
        red,
        green,
        blue,
        broken,
      };
    });
    // 160 is below the default maxWidth of 640, so the scale stays at 1.
    expect(result).toMatchObject({ type: "image/jpeg", width: 160, height: 120 });
    // Video and JPEG encoding both lose some colour, so pure red is checked with a margin.
    expect(result.red).toBeGreaterThan(200);
    expect(result.green + result.blue).toBeLessThan(100);
    expect(result.broken).toBe("The video cannot be read.");
  });
});
